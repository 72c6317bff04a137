package androidx.fragment.app;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class Fragment {}
