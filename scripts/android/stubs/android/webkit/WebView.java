package android.webkit;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class WebView extends android.view.ViewGroup {
    public WebView(android.content.Context context) { super(context); }
    public WebSettings getSettings() { throw null; }
    public boolean canGoBack() { throw null; }
    public void goBack() { throw null; }
    public String getUrl() { throw null; }
    public void loadUrl(String url) { throw null; }
    public WebBackForwardList copyBackForwardList() { throw null; }
    public int getProgress() { throw null; }
    public void removeJavascriptInterface(String name) { throw null; }
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { throw null; }
}
