package android.view;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class View {
    public boolean post(Runnable action) { throw null; }
    public static final int VISIBLE = 0;
    public static final int INVISIBLE = 4;
    public static final int GONE = 8;
    public View(android.content.Context context) { throw null; }
    public void setVisibility(int visibility) { throw null; }
    public int getVisibility() { throw null; }
    public final <T extends View> T findViewById(int id) { throw null; }
    public float getX() { throw null; }
    public float getY() { throw null; }
    public void setX(float x) { throw null; }
    public void setY(float y) { throw null; }
    public final int getWidth() { throw null; }
    public final int getHeight() { throw null; }
    public final ViewParent getParent() { throw null; }
    public View getRootView() { throw null; }
    public void getLocationInWindow(int[] outLocation) { throw null; }
    public android.content.res.Resources getResources() { throw null; }
    public android.content.Context getContext() { throw null; }
    public ViewGroup.LayoutParams getLayoutParams() { throw null; }
    public void setLayoutParams(ViewGroup.LayoutParams params) { throw null; }
    public void addOnLayoutChangeListener(OnLayoutChangeListener listener) { throw null; }
    public interface OnLayoutChangeListener {
        void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom);
    }
}
