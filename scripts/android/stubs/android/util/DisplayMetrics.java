package android.util;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class DisplayMetrics {
    public float density;
}
