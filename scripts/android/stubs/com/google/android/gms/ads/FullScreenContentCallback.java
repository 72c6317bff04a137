package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class FullScreenContentCallback {
    public void onAdClicked() {}
    public void onAdDismissedFullScreenContent() {}
    public void onAdFailedToShowFullScreenContent(@androidx.annotation.NonNull AdError adError) {}
    public void onAdImpression() {}
    public void onAdShowedFullScreenContent() {}
}
