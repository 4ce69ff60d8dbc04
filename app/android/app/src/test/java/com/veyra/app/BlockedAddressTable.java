package com.veyra.app;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.List;

/**
 * Runs the web build's table of spellings (app/test/blocked_addresses.tsv) against BlockedAddress; needs no
 * Android SDK. Prints one line per failing row and "N passed, N failed"; exits 1 on any failure.
 */
public final class BlockedAddressTable {
    public static void main(String[] args) throws Exception {
        Path table = Paths.get(args.length > 0 ? args[0] : "../../test/blocked_addresses.tsv");
        List<String> lines = Files.readAllLines(table, StandardCharsets.UTF_8);
        int passed = 0;
        int failed = 0;
        for (String line : lines) {
            if (line.isEmpty() || line.startsWith("#")) continue;
            String[] row = line.split("\t", -1);
            boolean expected = row[2].equals("blocked");
            boolean actual = new BlockedAddress(row[0]).isBlocked(row[1]);
            if (actual == expected) {
                passed++;
            } else {
                failed++;
                System.out.println("FAIL under " + row[0] + ": " + row[1] + " expected " + row[2]);
            }
        }
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 && passed > 0 ? 0 : 1);
    }
}
