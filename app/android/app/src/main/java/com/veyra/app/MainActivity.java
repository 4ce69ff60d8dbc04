package com.veyra.app;

import android.graphics.Color;
import android.os.Bundle;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import org.json.JSONException;
import org.json.JSONObject;

public class MainActivity extends BridgeActivity {

    /** Written by the phone build beside index.html, from the setting the page itself uses. */
    private static final String BLOCKED_PREFIX_FILE = "public/blocked-prefix.json";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Every version draws under both bars, as Android 15 does; the page pads itself by the insets the
        // safe-area plugin reports, so the same layout holds from Android 6 on.
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        getWindow().setNavigationBarColor(Color.TRANSPARENT);
        WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView()).setAppearanceLightNavigationBars(true);
        WebView webView = bridge.getWebView();
        keepAboveKeyboard(webView);
        bridge.setWebViewClient(new GuardedWebViewClient(bridge, new BlockedAddress(blockedPrefix())));
    }

    // Drawing under the bars turns off adjustResize; the keyboard's height is given back as a margin.
    private static void keepAboveKeyboard(WebView webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (v, insets) -> {
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) v.getLayoutParams();
            params.bottomMargin = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom;
            v.setLayoutParams(params);
            return insets;
        });
    }

    private String blockedPrefix() {
        try (InputStream in = getAssets().open(BLOCKED_PREFIX_FILE)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[4096];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            return new JSONObject(new String(out.toByteArray(), StandardCharsets.UTF_8)).getString("blockedPrefix");
        } catch (IOException | JSONException e) {
            // a bundle without the file was not made by the phone build: refuse to run unguarded
            throw new IllegalStateException(BLOCKED_PREFIX_FILE + " is missing from the phone bundle", e);
        }
    }
}
