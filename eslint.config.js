/*
 * Sets the lint rules for the whole repository: the recommended JavaScript and TypeScript sets,
 * then the project's own rules, with React hook checks for the app's sources alone.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Later entries override earlier ones, so the project's rules come last; an entry with nothing but
 * ignores applies to all the others.
 */
export default tseslint.config(
  { ignores: ["**/dist/**", "**/dist-phone/**", "**/node_modules/**", "**/test-results/**", "**/playwright-report/**", "server/data/**", "e2e/artifacts/**", "app/public/**", "app/android/**", "app/ios/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
);
