/*
 * Connects each path in `Paths` with the component that draws it. `configureRoutes` fills a router
 * with handlers; when a location matches, its handler turns the parsed query into typed props and
 * creates the element. Login and the agreement page are imported statically, while the other pages
 * go through `screen` with a dynamic import. The router must be filled before the first lookup,
 * since a path it does not know gives no element and `NavigatorUtils.open` then does nothing.
 */
import { createElement, type ComponentType } from "react";
import { Paths, type ParamSpec, type ParamsOf, type TypedRoute } from "./paths";
import type { RouteHandler, Router } from "./router";
import { screen } from "./screen";
// The first screen of every start: in the start-up bundle, so the form needs no second round trip.
// The agreement page comes with it, since the login screen opens it directly.
import { LoginPage } from "../views/login/login_page";
import { UserAgreementPage } from "../views/login/user_agreement_page";

/**
 * The import sits inside a function handed to `load`, so evaluating this module does not fetch the
 * page; the fetch starts when that function is called. The views use named exports, so `then`
 * picks the component out of the loaded module. The constants below follow the same pattern, and a
 * page imported statically here as well would lose its separate chunk.
 */
export const HomePage = screen((load) =>
  load(() => import("../views/home/home_page")).then((m) => m.HomePage),
);
const AccountPage = screen((load) =>
  load(() => import("../views/account/account_page")).then((m) => m.AccountPage),
);
const AccountRecordListPage = screen((load) =>
  load(() => import("../views/account/account_record_list_page")).then(
    (m) => m.AccountRecordListPage,
  ),
);
const AccountRecordPage = screen((load) =>
  load(() => import("../views/account/account_record_page")).then((m) => m.AccountRecordPage),
);
const SettingPage = screen((load) =>
  load(() => import("../views/setting/setting_page")).then((m) => m.SettingPage),
);
const FriendDetailPage = screen((load) =>
  load(() => import("../views/friend/friend_detail_page")).then((m) => m.FriendDetailPage),
);
const ChatPage = screen((load) =>
  load(() => import("../views/message/chat_page")).then((m) => m.ChatPage),
);
const ChatDetailPage = screen((load) =>
  load(() => import("../views/message/chat_detail_page")).then((m) => m.ChatDetailPage),
);
const ReportPage = screen((load) =>
  load(() => import("../views/message/report_page")).then((m) => m.ReportPage),
);
const SearchPage = screen((load) =>
  load(() => import("../views/search/search_page")).then((m) => m.SearchPage),
);
const DyCertPage = screen((load) =>
  load(() => import("../views/mycert/dy_cert_page")).then((m) => m.DyCertPage),
);
const MyCertPage = screen((load) =>
  load(() => import("../views/mycert/my_cert_page")).then((m) => m.MyCertPage),
);
const PayCertPage = screen((load) =>
  load(() => import("../views/mycert/pay_cert_page")).then((m) => m.PayCertPage),
);
const AccountPayPage = screen((load) =>
  load(() => import("../views/account/account_pay_page")).then((m) => m.AccountPayPage),
);
const ProgramAddPage = screen((load) =>
  load(() => import("../views/program/program_add_page")).then((m) => m.ProgramAddPage),
);
const ProgramListPage = screen((load) =>
  load(() => import("../views/program/program_list_page")).then((m) => m.ProgramListPage),
);
const TemplatePage = screen((load) =>
  load(() => import("../views/program/template_page")).then((m) => m.TemplatePage),
);
const PersonInfoPage = screen((load) =>
  load(() => import("../views/person/person_info_page")).then((m) => m.PersonInfoPage),
);
const UpdateHeadPage = screen((load) =>
  load(() => import("../views/person/update_head_page")).then((m) => m.UpdateHeadPage),
);
const UpdateMobilePage = screen((load) =>
  load(() => import("../views/person/update_mobile_page")).then((m) => m.UpdateMobilePage),
);
const PersonPage = screen((load) =>
  load(() => import("../views/person/person_page")).then((m) => m.PersonPage),
);
const MyCodePage = screen((load) =>
  load(() => import("../views/friend/my_code_page")).then((m) => m.MyCodePage),
);
const QRScanPage = screen((load) =>
  load(() => import("../views/friend/qr_scan_page")).then((m) => m.QRScanPage),
);
const ContactUsPage = screen((load) =>
  load(() => import("../views/setting/contact_us_page")).then((m) => m.ContactUsPage),
);
const PrivacyPage = screen((load) =>
  load(() => import("../views/setting/privacy_page")).then((m) => m.PrivacyPage),
);
const DeleteAccountPage = screen((load) =>
  load(() => import("../views/setting/delete_account_page")).then((m) => m.DeleteAccountPage),
);

/** A path of the table with the screen it opens, built from the parameters its query carries. */
function page<S extends ParamSpec>(
  route: TypedRoute<S>,
  Screen: ComponentType<ParamsOf<S>>,
): [string, RouteHandler] {
  // The one `route` supplies both the path and the props, so the two cannot drift apart. For
  // "/payCert?type=dy&companyMemberId=abc" the handler gets the lists ["dy"] and ["abc"],
  // `route.params` makes them type "dy" and companyMemberId 0, and the screen receives those as
  // props. This runs anew at each match.
  return [route.path, (query) => createElement(Screen, route.params(query))];
}

/** Registers every path, in this order, with the screen it opens. */
export function configureRoutes(router: Router): void {
  // `accountPay` is written out because `page` passes parameters under their own names, while this
  // screen takes `recordId` as `returnedRecord`: "?recordId=5" arrives as returnedRecord 5, and no
  // query as 0. The order shows in `router.paths` but does not affect matching, which looks up the
  // exact path.
  const table: Array<[string, RouteHandler]> = [
    page(Paths.login, LoginPage),
    page(Paths.home, HomePage),
    page(Paths.account, AccountPage),
    page(Paths.accountRecordList, AccountRecordListPage),
    page(Paths.accountRecord, AccountRecordPage),
    page(Paths.setting, SettingPage),
    page(Paths.friendDetail, FriendDetailPage),
    page(Paths.chat, ChatPage),
    page(Paths.chatDetail, ChatDetailPage),
    page(Paths.report, ReportPage),
    page(Paths.search, SearchPage),
    page(Paths.dyCert, DyCertPage),
    page(Paths.myCert, MyCertPage),
    page(Paths.payCert, PayCertPage),
    [
      Paths.accountPay.path,
      (query) =>
        createElement(AccountPayPage, {
          returnedRecord: Paths.accountPay.params(query).recordId,
        }),
    ],
    page(Paths.programAdd, ProgramAddPage),
    page(Paths.programList, ProgramListPage),
    page(Paths.templateList, TemplatePage),
    page(Paths.personInfo, PersonInfoPage),
    page(Paths.updateHead, UpdateHeadPage),
    page(Paths.updateMobile, UpdateMobilePage),
    page(Paths.person, PersonPage),
    page(Paths.myCode, MyCodePage),
    page(Paths.qrScan, QRScanPage),
    page(Paths.contactUs, ContactUsPage),
    page(Paths.privacy, PrivacyPage),
    page(Paths.deleteAccount, DeleteAccountPage),
    page(Paths.userAgreement, UserAgreementPage),
  ];
  // The router keeps one handler per path, so a second row with the same path would silently
  // replace the first. A new screen needs a row here as well as its entry in `Paths`.
  for (const [path, handler] of table) router.define(path, handler);
}
