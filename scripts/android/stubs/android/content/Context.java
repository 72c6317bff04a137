package android.content;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class Context {
    public abstract android.content.res.Resources getResources();
    public abstract String getPackageName();
}
