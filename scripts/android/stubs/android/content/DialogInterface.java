package android.content;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public interface DialogInterface {
    void cancel();
    void dismiss();
    interface OnKeyListener {
        boolean onKey(DialogInterface dialog, int keyCode, android.view.KeyEvent event);
    }
}
