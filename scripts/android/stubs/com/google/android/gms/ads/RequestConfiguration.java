package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class RequestConfiguration {
    public static final String MAX_AD_CONTENT_RATING_G = "G";
    public static final String MAX_AD_CONTENT_RATING_PG = "PG";
    public static final String MAX_AD_CONTENT_RATING_T = "T";
    public static final String MAX_AD_CONTENT_RATING_MA = "MA";
    public enum PublisherPrivacyPersonalizationState { DEFAULT, ENABLED, DISABLED }
    public Builder toBuilder() { throw null; }
    public static class Builder {
        public Builder setAgeRestrictedTreatment(@androidx.annotation.NonNull AgeRestrictedTreatment treatment) { throw null; }
        public Builder setPublisherPrivacyPersonalizationState(PublisherPrivacyPersonalizationState state) { throw null; }
        public Builder setMaxAdContentRating(@androidx.annotation.Nullable String rating) { throw null; }
        public RequestConfiguration build() { throw null; }
    }
}
