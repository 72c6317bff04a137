package android.content;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class ContextWrapper extends Context {
    public android.content.res.Resources getResources() { throw null; }
    public String getPackageName() { throw null; }
}
