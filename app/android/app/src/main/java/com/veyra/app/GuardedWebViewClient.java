package com.veyra.app;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.ByteArrayInputStream;
import java.util.Collections;

/**
 * Capacitor's client with the web page's blocked prefix watched natively: a navigation there is refused
 * (the frame stays where it is) and any load there, a frame's first load, a redirect or a script's, is
 * answered empty. Everything else goes to Capacitor as before.
 */
public class GuardedWebViewClient extends BridgeWebViewClient {

    private final BlockedAddress blocked;

    public GuardedWebViewClient(Bridge bridge, BlockedAddress blocked) {
        super(bridge);
        this.blocked = blocked;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        if (blocked.isBlocked(request.getUrl().toString())) {
            return new WebResourceResponse("text/plain", "utf-8", 204, "No Content", Collections.emptyMap(), new ByteArrayInputStream(new byte[0]));
        }
        return super.shouldInterceptRequest(view, request);
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        if (blocked.isBlocked(request.getUrl().toString())) return true;
        return super.shouldOverrideUrlLoading(view, request);
    }

    @Deprecated
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, String url) {
        if (blocked.isBlocked(url)) return true;
        return super.shouldOverrideUrlLoading(view, url);
    }
}
