package android.os;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class Build {
    public static class VERSION {
        public static final int SDK_INT = 0;
    }
    public static class VERSION_CODES {
        public static final int VANILLA_ICE_CREAM = 35;
    }
}
