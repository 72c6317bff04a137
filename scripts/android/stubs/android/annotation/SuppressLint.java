package android.annotation;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public @interface SuppressLint {
    String[] value();
}
