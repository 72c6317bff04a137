package android.os;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class SystemClock {
    public static long elapsedRealtime() { throw null; }
}
