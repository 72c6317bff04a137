package androidx.core.view;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class WindowInsetsControllerCompat {
    public static final int BEHAVIOR_DEFAULT = 1;
    public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
    public void show(int types) { throw null; }
    public void hide(int types) { throw null; }
    public void setSystemBarsBehavior(int behavior) { throw null; }
    public void setAppearanceLightStatusBars(boolean isLight) { throw null; }
    public boolean isAppearanceLightStatusBars() { throw null; }
}
