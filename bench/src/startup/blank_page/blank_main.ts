import { createElement } from "react";
import { createRoot } from "react-dom/client";

// The floor of start-up: React drawing one line of text and one field, built and served as the app
// is. The field takes the same digit the login form's field takes, so both sides do the same work.

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    createElement(
      "main",
      null,
      createElement("h1", null, "途维"),
      createElement("input", { id: "ready", inputMode: "numeric" }),
    ),
  );
