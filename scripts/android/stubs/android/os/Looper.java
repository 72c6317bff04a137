package android.os;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class Looper {
    public static Looper getMainLooper() { throw null; }
}
