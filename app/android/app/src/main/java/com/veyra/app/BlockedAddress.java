package com.veyra.app;

import java.net.IDN;
import java.nio.charset.StandardCharsets;
import java.util.ArrayDeque;
import java.util.Deque;
import java.util.Locale;

/**
 * The web page's blocked prefix, applied to the web view's own loads. The rule is the web build's
 * (app/src/config/blocked_address.ts) and is checked against the same table of spellings: the scheme
 * (http or https) makes no difference, nor do the host's case, a trailing dot, a default port, user info
 * or backslashes.
 */
public final class BlockedAddress {

    private final String blockedKey;

    public BlockedAddress(String prefix) {
        this.blockedKey = prefix == null || prefix.isEmpty() ? null : key(prefix);
    }

    public boolean isBlocked(String url) {
        if (blockedKey == null || url == null) return false;
        String address = key(url);
        return address != null && address.startsWith(blockedKey);
    }

    /** The address without its scheme, as the web build spells it; null for anything but http(s). */
    static String key(String url) {
        String s = url.replaceAll("^[\\x00-\\x20]+|[\\x00-\\x20]+$", "").replaceAll("[\\t\\n\\r]", "").replace('\\', '/');
        int colon = s.indexOf(':');
        if (colon < 0) return null;
        String scheme = s.substring(0, colon).toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) return null;
        int start = colon + 1;
        while (start < s.length() && s.charAt(start) == '/') start++;
        int end = start;
        while (end < s.length() && "/?#".indexOf(s.charAt(end)) < 0) end++;
        String authority = s.substring(start, end);
        authority = authority.substring(authority.lastIndexOf('@') + 1);

        String host = authority;
        String port = "";
        int portColon = authority.lastIndexOf(':');
        if (portColon >= 0 && authority.indexOf(']', portColon) < 0) {
            host = authority.substring(0, portColon);
            port = authority.substring(portColon + 1);
            if (!port.matches("\\d*")) return null;
            port = port.replaceFirst("^0+(?=\\d)", "");
            if (!port.isEmpty() && Integer.parseInt(port) > 65535) return null;
            if (port.equals("80") || port.equals("443")) port = "";
        }
        host = canonicalHost(host);
        if (host == null || host.isEmpty()) return null;

        String rest = s.substring(end);
        int query = indexOfAny(rest, "?#");
        String path = query < 0 ? rest : rest.substring(0, query);
        String tail = query < 0 ? "" : rest.substring(query);
        return "//" + host + (port.isEmpty() ? "" : ":" + port) + resolveDots(path) + tail;
    }

    private static String canonicalHost(String host) {
        try {
            String decoded = percentDecode(host);
            if (decoded == null) return null;
            if (decoded.startsWith("[")) return decoded.toLowerCase(Locale.ROOT);
            String trimmed = decoded.replaceAll("[.\u3002\uff0e\uff61]+$", "");
            return IDN.toASCII(trimmed, IDN.ALLOW_UNASSIGNED).toLowerCase(Locale.ROOT);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    private static String percentDecode(String s) {
        byte[] in = s.getBytes(StandardCharsets.UTF_8);
        java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
        for (int i = 0; i < in.length; i++) {
            if (in[i] == '%' && i + 2 < in.length && hex(in[i + 1]) >= 0 && hex(in[i + 2]) >= 0) {
                out.write(hex(in[i + 1]) * 16 + hex(in[i + 2]));
                i += 2;
            } else {
                out.write(in[i]);
            }
        }
        return new String(out.toByteArray(), StandardCharsets.UTF_8);
    }

    private static int hex(byte b) {
        return Character.digit((char) b, 16);
    }

    private static int indexOfAny(String s, String chars) {
        for (int i = 0; i < s.length(); i++) if (chars.indexOf(s.charAt(i)) >= 0) return i;
        return -1;
    }

    /** "." and ".." segments resolved, as a browser does before it loads the path. */
    private static String resolveDots(String path) {
        if (path.isEmpty()) return "/";
        Deque<String> out = new ArrayDeque<>();
        String[] segments = path.substring(1).split("/", -1);
        for (int i = 0; i < segments.length; i++) {
            String seg = segments[i].toLowerCase(Locale.ROOT);
            boolean last = i == segments.length - 1;
            if (seg.equals(".") || seg.equals("%2e")) {
                if (last) out.addLast("");
            } else if (seg.equals("..") || seg.equals(".%2e") || seg.equals("%2e.") || seg.equals("%2e%2e")) {
                if (!out.isEmpty()) out.removeLast();
                if (last) out.addLast("");
            } else {
                out.addLast(segments[i]);
            }
        }
        return "/" + String.join("/", out);
    }
}
