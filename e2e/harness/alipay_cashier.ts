/*
 * Plays the payment provider on a loopback port so that a payment can be made in a browser test.
 * The service gets its settings from `serviceEnv`, which needs the gateway address that `start`
 * returns. The browser then opens that address with the order, gets a page with a pay button, and
 * the button's form carries the order back. On payment a signed notification goes to the service
 * first, and only after its answer is the browser redirected. The server keeps no order between
 * the two requests.
 */
import { createSign, generateKeyPairSync } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Used both in the service's settings and in each notification, so the two agree.
 */
export const CASHIER_APP_ID = "2021000123456789";
const SELLER_ID = "2088000000000001";

function keyPair() {
  const pair = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return {
    privateKey: pair.privateKey.export({ type: "pkcs1", format: "pem" }).toString(),
    publicKey: pair.publicKey.export({ type: "spki", format: "pem" }).toString(),
  };
}

/** RSA2 over "k=v&…" of the sorted fields without sign and sign_type, as the provider signs. */
function providerSign(fields: Record<string, string>, privateKey: string): string {
  // The fields { b: "2", a: "1", sign_type: "RSA2" } give "a=1&b=2". Values are signed as they
  // are; URL encoding happens later, when the form body is built.
  const text = Object.keys(fields)
    .filter((key) => key !== "sign" && key !== "sign_type")
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join("&");
  return createSign("RSA-SHA256").update(text, "utf8").sign(privateKey, "base64");
}

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "<a&b>" becomes
 * "&lt;a&amp;b&gt;". Single quotes stay, which means attributes built with this must use double
 * quotes.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c,
  );

/**
 * A stand-in for the payment provider's mobile-web cashier: GET /gateway.do shows the order and a
 * "确认付款" button; paying posts the provider's signed notification to the order's notify_url and
 * then sends the browser to its return_url, as the provider does.
 */
export class CashierStandIn {
  /**
   * Both pairs are made anew for each object. The service receives the merchant's private key and
   * the provider's public key, while the provider's private key stays here to sign notifications.
   */
  private readonly merchant = keyPair();
  private readonly provider = keyPair();
  /** How many notifications the service answered "success". */
  acknowledged = 0;
  private server = http.createServer((request, response) => {
    // `handle` is async, so a failure in it, such as a `biz_content` that is not JSON, arrives as
    // a rejection; it is answered with status 500 instead of being left unhandled.
    void this.handle(request, response).catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/gateway.do`;
  }

  stop(): Promise<void> {
    // `close` waits for open connections to end, so a browser's kept-alive one would hold it up if
    // they were not cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The service's settings for this merchant, as environment variables. */
  serviceEnv(gateway: string): Record<string, string> {
    return {
      PAY_APP_ID: CASHIER_APP_ID,
      PAY_PRIVATE_KEY: this.merchant.privateKey,
      PAY_PROVIDER_PUBLIC_KEY: this.provider.publicKey,
      PAY_SELLER_ID: SELLER_ID,
      PAY_GATEWAY: gateway,
    };
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const url = new URL(request.url ?? "/", "http://cashier");
    if (request.method === "GET" && url.pathname === "/gateway.do") {
      const order = JSON.parse(url.searchParams.get("biz_content") ?? "{}") as Record<
        string,
        string
      >;
      // The order travels through the page as hidden inputs, and the POST to /pay reads it back
      // from there; a missing field becomes an empty value.
      const hidden = ["out_trade_no", "total_amount", "subject"]
        .map((key) => `<input type="hidden" name="${key}" value="${escape(order[key] ?? "")}">`)
        .join("");
      const back = ["notify_url", "return_url"]
        .map(
          (key) =>
            `<input type="hidden" name="${key}" value="${escape(url.searchParams.get(key) ?? "")}">`,
        )
        .join("");
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>收银台</title><h1 class="cashier-subject">${escape(order.subject ?? "")}</h1>
<p class="cashier-amount">¥${escape(order.total_amount ?? "")}</p>
<form method="post" action="/pay">${hidden}${back}<button type="submit">确认付款</button></form>`);
      return;
    }
    if (request.method === "POST" && url.pathname === "/pay") {
      let body = "";
      for await (const chunk of request) body += String(chunk);
      const form = new URLSearchParams(body);
      const fields: Record<string, string> = {
        notify_time: new Date().toISOString().slice(0, 19).replace("T", " "),
        notify_type: "trade_status_sync",
        notify_id: `n${Date.now()}`,
        app_id: CASHIER_APP_ID,
        charset: "utf-8",
        version: "1.0",
        sign_type: "RSA2",
        trade_no: `2026${Date.now()}`,
        out_trade_no: form.get("out_trade_no") ?? "",
        seller_id: SELLER_ID,
        trade_status: "TRADE_SUCCESS",
        total_amount: form.get("total_amount") ?? "",
        subject: form.get("subject") ?? "",
      };
      // Awaited before the redirect, so the service has already answered the notification when the
      // browser returns. The signature covers `fields` as they stand and is added beside them in
      // the body.
      const notified = await fetch(form.get("notify_url") ?? "", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
        body: new URLSearchParams({
          ...fields,
          sign: providerSign(fields, this.provider.privateKey),
        }),
      });
      // Only a body of exactly "success" counts; any other answer leaves the counter alone and the
      // notification is not repeated.
      if ((await notified.text()) === "success") this.acknowledged++;
      response.writeHead(302, { location: form.get("return_url") ?? "/" }).end();
      return;
    }
    response.writeHead(404).end();
  }
}
