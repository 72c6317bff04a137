package androidx.appcompat.app;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {}
