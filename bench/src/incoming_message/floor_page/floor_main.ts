// The floor of an incoming message: a bare socket whose every frame's text is written into the page.

const port = new URLSearchParams(location.search).get("ws") ?? "";
const row = document.getElementById("row");
const socket = new WebSocket(`ws://127.0.0.1:${port}/b`);
socket.onmessage = (event: MessageEvent<string>) => {
  const frame = JSON.parse(event.data) as { text?: string };
  if (row) row.textContent = frame.text ?? "";
};
socket.onopen = () => document.body.setAttribute("data-ready", "1");
