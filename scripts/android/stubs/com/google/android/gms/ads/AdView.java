package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class AdView extends BaseAdView {
    public AdView(@androidx.annotation.NonNull android.content.Context context) { super(context); }
}
