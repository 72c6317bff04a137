package android.graphics;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class Bitmap {}
