package android.os;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class Handler {
    public Handler(Looper looper) { throw null; }
    public final boolean post(Runnable r) { throw null; }
    public final boolean postDelayed(Runnable r, long delayMillis) { throw null; }
    public final void removeCallbacks(Runnable r) { throw null; }
    public final void removeCallbacksAndMessages(Object token) { throw null; }
}
