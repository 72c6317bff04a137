package android.content.res;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class Resources {
    public int getIdentifier(String name, String defType, String defPackage) { throw null; }
    public android.util.DisplayMetrics getDisplayMetrics() { throw null; }
}
