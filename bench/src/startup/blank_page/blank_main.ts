import { createElement } from "react";
import { createRoot } from "react-dom/client";

// The floor of start-up: React mounting one line of text, built and served as the app is.

const container = document.getElementById("root");
if (container) createRoot(container).render(createElement("h1", { id: "ready" }, "途维"));
