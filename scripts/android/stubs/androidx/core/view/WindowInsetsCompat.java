package androidx.core.view;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class WindowInsetsCompat {
    public static final WindowInsetsCompat CONSUMED = null;
    public androidx.core.graphics.Insets getInsets(int typeMask) { throw null; }
    public boolean isVisible(int typeMask) { throw null; }
    public static final class Type {
        public static int statusBars() { throw null; }
        public static int navigationBars() { throw null; }
        public static int systemBars() { throw null; }
        public static int displayCutout() { throw null; }
    }
}
