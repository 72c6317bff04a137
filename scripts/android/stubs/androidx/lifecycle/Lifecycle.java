package androidx.lifecycle;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class Lifecycle {
    public abstract State getCurrentState();
    public enum State {
        DESTROYED, INITIALIZED, CREATED, STARTED, RESUMED;
        public boolean isAtLeast(State state) { throw null; }
    }
}
