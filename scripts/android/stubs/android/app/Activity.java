package android.app;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class Activity extends android.content.ContextWrapper {
    public void runOnUiThread(Runnable action) { throw null; }
    public void setRequestedOrientation(int requestedOrientation) { throw null; }
    public android.view.Window getWindow() { throw null; }
    public void finish() { throw null; }
    public android.content.Intent getIntent() { throw null; }
    public android.content.res.Resources getResources() { throw null; }
    protected void onCreate(android.os.Bundle savedInstanceState) { throw null; }
}
