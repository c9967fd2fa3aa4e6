/*
 * Asks for the operator's credentials and hands the resulting session to the parent, which then
 * replaces this form with the console. While a request runs the button shows as loading, and a
 * refusal appears under the form instead of as a toast.
 */
import { Button, Form, Input } from "antd-mobile";
import { useState } from "react";
import { signIn, type SignedIn } from "./console_api";

/** Name, password and the authenticator's six-digit code. */
export function SignInForm({ onSignedIn }: { onSignedIn: (who: SignedIn) => void }) {
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  // The required rules hold back empty fields before this runs; the `??` defaults only satisfy the
  // optional types.
  async function submit(values: { name?: string; password?: string; code?: string }) {
    setBusy(true);
    // Removes the last attempt's error, so it is not read as the answer to this one.
    setError("");
    try {
      // signIn has stored the CSRF token by the time it resolves, so the console can send changes
      // as soon as onSignedIn runs.
      onSignedIn(await signIn(values.name ?? "", values.password ?? "", values.code ?? ""));
    } catch (failure) {
      // An ApiError brings the service's own message; the fixed text covers a thrown value that is
      // not an Error.
      setError(failure instanceof Error ? failure.message : "登录失败");
    } finally {
      // Runs after success and failure alike, so the button can be used again after a refusal.
      setBusy(false);
    }
  }

  return (
    <div className="console-sign-in">
      <h1>途维运营后台</h1>
      <Form
        layout="horizontal"
        onFinish={(values: { name?: string; password?: string; code?: string }) =>
          void submit(values)
        }
        footer={
          <Button block type="submit" color="primary" loading={busy}>
            登录
          </Button>
        }
      >
        <Form.Item name="name" label="用户名" rules={[{ required: true, message: "请输入用户名" }]}>
          <Input autoComplete="username" />
        </Form.Item>
        <Form.Item name="password" label="密码" rules={[{ required: true, message: "请输入密码" }]}>
          <Input type="password" autoComplete="current-password" />
        </Form.Item>
        <Form.Item name="code" label="动态码" rules={[{ required: true, message: "请输入动态码" }]}>
          <Input inputMode="numeric" maxLength={6} autoComplete="one-time-code" />
        </Form.Item>
      </Form>
      {error && (
        <p className="console-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
