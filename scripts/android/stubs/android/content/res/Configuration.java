package android.content.res;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class Configuration {}
