package androidx.lifecycle;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public interface LifecycleOwner {
    Lifecycle getLifecycle();
}
