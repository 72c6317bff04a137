package android.view;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class KeyEvent {
    public static final int ACTION_DOWN = 0;
    public static final int ACTION_UP = 1;
    public static final int KEYCODE_BACK = 4;
    public final int getAction() { throw null; }
    public final int getKeyCode() { throw null; }
    public final boolean isCanceled() { throw null; }
}
