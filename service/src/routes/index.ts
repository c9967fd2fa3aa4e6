import { operatorConsole } from "../console/console_area.ts";
import { imRelay } from "../im/im_relay.ts";
import { retentionTimer } from "../retention/retention_timer.ts";
import type { Area } from "./area.ts";
import { certification } from "./certification.ts";
import { chatFiles } from "./chat_files.ts";
import { contacts } from "./contacts.ts";
import { devCashier } from "./dev_cashier.ts";
import { devOutbox } from "./dev_outbox.ts";
import { imUserSig } from "./im_user_sig.ts";
import { memberLogin } from "./member_login.ts";
import { memberLookup } from "./member_lookup.ts";
import { memberProfile } from "./member_profile.ts";
import { memberRights } from "./member_rights.ts";
import { payNotify } from "./pay_notify.ts";
import { privacyPages } from "./privacy_pages.ts";
import { programs } from "./programs.ts";
import { wallet } from "./wallet.ts";

/** Every area of the API. A new area is one file in routes/ and one line here. */
export const areas: readonly Area[] = [
  memberLogin,
  memberLookup,
  chatFiles,
  contacts,
  memberProfile,
  memberRights,
  programs,
  certification,
  wallet,
  payNotify,
  operatorConsole,
  imUserSig,
  imRelay,
  privacyPages,
  retentionTimer,
];

/** Areas that exist only in development mode. */
export const developmentAreas: readonly Area[] = [devOutbox, devCashier];
