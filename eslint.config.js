/*
 * Builds the lint rule set for the whole workspace as an ordered list, in which a later entry
 * overrides an earlier one for the same rule on the same file. Recommended and type-aware rules
 * come first, then the shared settings, then entries that narrow by path. Those path entries hold
 * the layering: protocol stays independent of app and service, screens reach native code through
 * the platform index, platform code imports no screen, and network calls go through one module.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// A credential never reaches a log call.
const secretInLog = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier, Literal, TemplateElement)[name=/salt|userSig|secret|privateKey|password|smsCode/i]",
  message: "Do not log a salt, user signature, code or key.",
};

/**
 * Order matters here. An entry holding only `ignores` excludes those paths from linting
 * altogether; with any other key beside it, it would limit just that entry. The JavaScript entry
 * must follow the type-checked rules, because it switches them off again. Options of a repeated
 * rule are replaced, not merged: the three `no-restricted-imports` entries cover separate paths,
 * so a new one overlapping them would silently drop the earlier patterns for the shared files.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "data/**",
      "app/android/**",
      "app/ios/**",
      "e2e/artifacts/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ["eslint.config.js", "vitest.config.ts"] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "no-restricted-syntax": ["error", secretInLog],
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["protocol/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@tuvela/app*", "@tuvela/service*", "**/app/**", "**/service/**"],
              message: "protocol imports nothing of app or service.",
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and logic reach the platform only through its index.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/platform/**", "app/src/database/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/platform/*/**", "**/platform/!(index)"],
              message: "Import the platform through platform/index.ts.",
            },
            {
              group: ["@capacitor/*", "@capacitor-community/*", "@sqlite.org/*"],
              message: "Native facilities live in platform/.",
            },
          ],
        },
      ],
    },
  },
  {
    // The platform knows no screen: a facility's own surface is shown through what the shell registers.
    files: ["app/src/platform/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/views/**", "**/routers/**"],
              message:
                "Platform code imports no screen or navigation; register a callback instead.",
            },
          ],
        },
      ],
    },
  },
  {
    // Only common/http_utils.ts talks HTTP.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: [
      "app/src/common/http_utils.ts",
      "app/src/platform/**",
      "**/*.test.ts",
      "**/*.test.tsx",
    ],
    rules: {
      "no-restricted-globals": ["error", { name: "fetch", message: "Go through HttpUtils." }],
    },
  },
);
