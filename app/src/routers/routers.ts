import { createElement } from "react";
import { intParam, textParam, type RouteHandler, type Router } from "./router";
import { LoginPage } from "../views/login/login_page";
import { HomePage } from "../views/home/home_page";
import { AccountPage } from "../views/account/account_page";
import { AccountRecordListPage } from "../views/account/account_record_list_page";
import { AccountRecordPage } from "../views/account/account_record_page";
import { SettingPage } from "../views/setting/setting_page";
import { FriendDetailPage } from "../views/friend/friend_detail_page";
import { ChatPage } from "../views/message/chat_page";
import { ChatDetailPage } from "../views/message/chat_detail_page";
import { ReportPage } from "../views/message/report_page";
import { SearchPage } from "../views/search/search_page";
import { DyCertPage } from "../views/mycert/dy_cert_page";
import { MyCertPage } from "../views/mycert/my_cert_page";
import { PayCertPage } from "../views/mycert/pay_cert_page";
import { AccountPayPage } from "../views/account/account_pay_page";
import { ProgramAddPage } from "../views/program/program_add_page";
import { ProgramListPage } from "../views/program/program_list_page";
import { TemplatePage } from "../views/program/template_page";
import { PersonInfoPage } from "../views/person/person_info_page";
import { UpdateHeadPage } from "../views/person/update_head_page";
import { UpdateMobilePage } from "../views/person/update_mobile_page";
import { PersonPage } from "../views/person/person_page";
import { MyCodePage } from "../views/friend/my_code_page";
import { QRScanPage } from "../views/friend/qr_scan_page";
import { ContactUsPage } from "../views/setting/contact_us_page";
import { PrivacyPage } from "../views/setting/privacy_page";
import { UserAgreementPage } from "../views/login/user_agreement_page";

export class Routes {
  static readonly login = "/login";
  static readonly home = "/home";
  static readonly account = "/account";
  static readonly accountRecordList = "/accountRecordList";
  static readonly accountRecord = "/accountRecord";
  static readonly setting = "/setting";
  static readonly friendDetail = "/friendDetail";
  static readonly chatPage = "/chatPage";
  static readonly chatDetailPage = "/chatDetailPage";
  static readonly reportPage = "/reportPage";
  static readonly searchPage = "/searchPage";
  static readonly dyCert = "/dyCert";
  static readonly myCert = "/myCert";
  static readonly payCert = "/payCert";
  static readonly accountPay = "/accountPay";
  static readonly programAdd = "/programAdd";
  static readonly programList = "/programList";
  static readonly templateList = "/templateList";
  static readonly personInfo = "/personInfo";
  static readonly updateHead = "/updateHead";
  static readonly updateMobile = "/updateMobile";
  static readonly person = "/person";
  static readonly myCode = "/myCode";
  static readonly qrScan = "/qrScan";
  static readonly contactUs = "/contactUs";
  static readonly privacy = "/privacy";
  static readonly userAgreementHandler = "/userAgreementHandler";

  /** Registers every path, in this order, with the screen its handler opens. */
  static configureRoutes(router: Router): void {
    const table: Array<[string, RouteHandler]> = [
      [Routes.login, () => createElement(LoginPage)],
      [Routes.home, (q) => createElement(HomePage, { selectIndex: intParam(q, "selectIndex") })],
      [Routes.account, () => createElement(AccountPage)],
      [Routes.accountRecordList, () => createElement(AccountRecordListPage)],
      [Routes.accountRecord, () => createElement(AccountRecordPage)],
      [Routes.setting, () => createElement(SettingPage)],
      [
        Routes.friendDetail,
        (q) =>
          createElement(FriendDetailPage, {
            friendId: intParam(q, "friendId"),
            type: textParam(q, "type"),
          }),
      ],
      [
        Routes.chatPage,
        (q) =>
          createElement(ChatPage, {
            friendId: intParam(q, "friendId"),
            friendMobile: textParam(q, "friendMobile"),
          }),
      ],
      [Routes.chatDetailPage, () => createElement(ChatDetailPage)],
      [Routes.reportPage, () => createElement(ReportPage)],
      [Routes.searchPage, () => createElement(SearchPage)],
      [Routes.dyCert, () => createElement(DyCertPage)],
      [
        Routes.myCert,
        (q) => createElement(MyCertPage, { isIdCard: textParam(q, "isIdCard", "false") }),
      ],
      [
        Routes.payCert,
        (q) =>
          createElement(PayCertPage, {
            companyMemberId: intParam(q, "companyMemberId"),
            type: textParam(q, "type"),
          }),
      ],
      [Routes.accountPay, () => createElement(AccountPayPage)],
      [Routes.programAdd, (q) => createElement(ProgramAddPage, { id: intParam(q, "id") })],
      [Routes.programList, () => createElement(ProgramListPage)],
      [Routes.templateList, () => createElement(TemplatePage)],
      [Routes.personInfo, () => createElement(PersonInfoPage)],
      [Routes.updateHead, () => createElement(UpdateHeadPage)],
      [Routes.updateMobile, () => createElement(UpdateMobilePage)],
      [Routes.person, () => createElement(PersonPage)],
      [Routes.myCode, () => createElement(MyCodePage)],
      [Routes.qrScan, () => createElement(QRScanPage)],
      [Routes.contactUs, () => createElement(ContactUsPage)],
      [Routes.privacy, () => createElement(PrivacyPage)],
      [
        Routes.userAgreementHandler,
        (q) =>
          createElement(UserAgreementPage, {
            url: textParam(q, "url"),
            type: textParam(q, "type"),
          }),
      ],
    ];
    for (const [path, handler] of table) router.define(path, handler);
  }
}
