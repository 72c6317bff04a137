package androidx.activity.result.contract;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class ActivityResultContract<I, O> {}
