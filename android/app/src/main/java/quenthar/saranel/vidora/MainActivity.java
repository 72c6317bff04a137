package quenthar.saranel.vidora;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known to the bridge before it starts.
        registerPlugin(VidoraAdsPlugin.class);
        registerPlugin(VidoraShellPlugin.class);
        super.onCreate(savedInstanceState);
        // The page runs under both system bars on every Android version, as from 15 on it must;
        // the shell reports their insets to the layout (VidoraShellPlugin).
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);

        // The app is served from https://localhost by the bridge; its pages never need file: or
        // content: URLs, so a script in them cannot read the device's files either.
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccessFromFileURLs(false);
        settings.setAllowUniversalAccessFromFileURLs(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
    }
}
