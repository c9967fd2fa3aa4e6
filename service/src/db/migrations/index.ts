import type { Migration } from "kysely";
import * as members from "./0001_members.ts";
import * as seedRuns from "./0002_seed_runs.ts";
import * as imRelay from "./0005_im_relay.ts";
import * as contacts from "./0007_contacts.ts";
import * as programs from "./0008_programs.ts";
import * as certificationWallet from "./0009_certification_wallet.ts";
import * as trust from "./0110_trust.ts";
import * as memberAreaSize from "./0120_member_area_size.ts";
import * as imInboxByMember from "./0130_im_inbox_by_member.ts";
import * as chatReports from "./0140_chat_reports.ts";
import * as smsLimits from "./0160_sms_limits.ts";
import * as operatorConsole from "./0161_operator_console.ts";
import * as guideReviews from "./0162_guide_reviews.ts";
import * as memberRights from "./0170_member_rights.ts";
import * as directorySearch from "./0190_directory_search.ts";
import * as memberPinyin from "./0191_member_pinyin.ts";
import * as relayLoginLimits from "./0200_relay_login_limits.ts";
import * as approvedGuides from "./0210_approved_guides.ts";
import * as imStoreBatch from "./0220_im_store_batch.ts";
import * as directoryVersion from "./0230_directory_version.ts";
import * as imSendConflicts from "./0240_im_send_conflicts.ts";
import * as imBatchPairs from "./0260_im_batch_pairs.ts";
import * as imClientIds from "./0280_im_client_ids.ts";
import * as imBatchesInOrder from "./0290_im_batches_in_order.ts";
import * as imBatchIndexScans from "./0310_im_batch_index_scans.ts";
import * as memberPinyinOrder from "./0320_member_pinyin_order.ts";

/** Every migration, in order. An area adds its file and one line here; never edit a shipped one. */
export const migrations: Record<string, Migration> = {
  "0001_members": members,
  "0002_seed_runs": seedRuns,
  "0005_im_relay": imRelay,
  "0007_contacts": contacts,
  "0008_programs": programs,
  "0009_certification_wallet": certificationWallet,
  "0110_trust": trust,
  "0120_member_area_size": memberAreaSize,
  "0130_im_inbox_by_member": imInboxByMember,
  "0140_chat_reports": chatReports,
  "0160_sms_limits": smsLimits,
  "0161_operator_console": operatorConsole,
  "0162_guide_reviews": guideReviews,
  "0170_member_rights": memberRights,
  "0190_directory_search": directorySearch,
  "0191_member_pinyin": memberPinyin,
  "0200_relay_login_limits": relayLoginLimits,
  "0210_approved_guides": approvedGuides,
  "0220_im_store_batch": imStoreBatch,
  "0230_directory_version": directoryVersion,
  "0240_im_send_conflicts": imSendConflicts,
  "0260_im_batch_pairs": imBatchPairs,
  "0280_im_client_ids": imClientIds,
  "0290_im_batches_in_order": imBatchesInOrder,
  "0310_im_batch_index_scans": imBatchIndexScans,
  "0320_member_pinyin_order": memberPinyinOrder,
};
