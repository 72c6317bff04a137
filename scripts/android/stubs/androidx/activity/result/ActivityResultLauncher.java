package androidx.activity.result;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class ActivityResultLauncher<I> {}
