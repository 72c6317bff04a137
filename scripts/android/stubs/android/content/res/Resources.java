package android.content.res;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class Resources {
    public android.util.DisplayMetrics getDisplayMetrics() { throw null; }
}
