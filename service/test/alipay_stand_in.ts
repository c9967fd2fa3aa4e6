import { createSign, generateKeyPairSync } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

function keyPair() {
  const pair = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return {
    privateKey: pair.privateKey.export({ type: "pkcs1", format: "pem" }).toString(),
    publicKey: pair.publicKey.export({ type: "spki", format: "pem" }).toString(),
  };
}

export const APP_ID = "2021000123456789";
export const SELLER_ID = "2088000000000001";

/** RSA2 over "k=v&…" of the sorted fields without sign and sign_type, as the provider signs. */
export function providerSign(fields: Record<string, string>, privateKey: string): string {
  const text = Object.keys(fields)
    .filter((key) => key !== "sign" && key !== "sign_type")
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join("&");
  return createSign("RSA-SHA256").update(text, "utf8").sign(privateKey, "base64");
}

export interface TradeAnswer {
  trade_status: string;
  total_amount: string;
}

/**
 * The provider for a test: the merchant's and the provider's key pairs, data folders whose
 * secrets.json holds the merchant keys, and a gateway that answers "alipay.trade.query" signed.
 */
export class AlipayStandIn {
  readonly merchant = keyPair();
  readonly provider = keyPair();
  private payment: object = {};
  /** What the gateway says of each order number; unknown orders answer "trade not exist". */
  trades = new Map<string, TradeAnswer>();
  private server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      const query = new URL(request.url ?? "/", "http://gateway").searchParams;
      const form = new URLSearchParams(body);
      const bizContent = form.get("biz_content") ?? query.get("biz_content") ?? "{}";
      const outTradeNo = String((JSON.parse(bizContent) as { out_trade_no?: string }).out_trade_no);
      const trade = this.trades.get(outTradeNo);
      const inner = JSON.stringify(
        trade
          ? { code: "10000", msg: "Success", out_trade_no: outTradeNo, ...trade }
          : { code: "40004", msg: "Business Failed", sub_code: "ACQ.TRADE_NOT_EXIST" },
      );
      const sign = createSign("RSA-SHA256")
        .update(inner, "utf8")
        .sign(this.provider.privateKey, "base64");
      response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      response.end(`{"alipay_trade_query_response":${inner},"sign":"${sign}"}`);
    });
  });

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    const port = (this.server.address() as AddressInfo).port;
    this.payment = {
      appId: APP_ID,
      privateKey: this.merchant.privateKey,
      providerPublicKey: this.provider.publicKey,
      sellerId: SELLER_ID,
      gateway: `http://127.0.0.1:${port}/gateway.do`,
    };
  }

  /** A fresh data folder for a service that takes payments with these keys. */
  dataDir(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-pay-"));
    const secrets = JSON.stringify({ payment: this.payment });
    fs.writeFileSync(path.join(dir, "secrets.json"), secrets, { mode: 0o600 });
    return dir;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** A paid-trade notification for an order, signed by the provider unless told otherwise. */
  notification(
    outTradeNo: string,
    totalAmount: string,
    change: Record<string, string> = {},
    signingKey = this.provider.privateKey,
  ): Record<string, string> {
    const fields: Record<string, string> = {
      notify_time: "2026-05-01 16:01:05",
      notify_type: "trade_status_sync",
      notify_id: `n${outTradeNo}`,
      app_id: APP_ID,
      charset: "utf-8",
      version: "1.0",
      sign_type: "RSA2",
      trade_no: `2026050122001${outTradeNo.slice(-8)}`,
      out_trade_no: outTradeNo,
      seller_id: SELLER_ID,
      trade_status: "TRADE_SUCCESS",
      total_amount: totalAmount,
      subject: "途维豆充值100个",
      ...change,
    };
    return { ...fields, sign: providerSign(fields, signingKey) };
  }
}
