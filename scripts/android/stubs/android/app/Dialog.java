package android.app;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class Dialog implements android.content.DialogInterface {
    public Dialog(android.content.Context context) { throw null; }
    public boolean isShowing() { throw null; }
    public android.view.Window getWindow() { throw null; }
    public void dismiss() { throw null; }
    public void cancel() { throw null; }
    public void setOnKeyListener(android.content.DialogInterface.OnKeyListener onKeyListener) { throw null; }
    public android.window.OnBackInvokedDispatcher getOnBackInvokedDispatcher() { throw null; }
}
