package quenthar.saranel.vidora;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.core.view.WindowCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known to the bridge before it starts.
        registerPlugin(VidoraAdsPlugin.class);
        registerPlugin(VidoraShellPlugin.class);
        super.onCreate(savedInstanceState);
        // Without a usable system web view (missing, disabled, or being updated) Capacitor shows its
        // own notice in place of the app and starts no bridge: there is nothing to set up.
        Bridge bridge = getBridge();
        if (bridge == null || bridge.getWebView() == null) return;
        // The page runs under both system bars on every Android version, as from 15 on it must;
        // the shell reports their insets to the layout (VidoraShellPlugin).
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);

        // The app is served from https://localhost by the bridge; its pages never need file: or
        // content: URLs, so a script in them cannot read the device's files either.
        WebSettings settings = bridge.getWebView().getSettings();
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setAllowFileAccessFromFileURLs(false);
        settings.setAllowUniversalAccessFromFileURLs(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
    }
}
