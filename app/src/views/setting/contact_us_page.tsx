/*
 * Shows a static page with a service message and one tappable row that passes the configured
 * hotline to the platform's dial.
 */
import { PhoneFill, RightOutline } from "antd-mobile-icons";
import { config } from "../../config";
import { dial } from "../../platform";
import "../widgets/rows.css";
import { MyAppBar } from "../widgets/my_app_bar";
import "../person/person.css";
import "./setting.css";

/** The hotline, dialled from its row. */
export function ContactUsPage() {
  // config.HOTLINE feeds both the subtitle and the dial call, so the number read on screen and the
  // number dialled cannot differ. The component holds no state and loads nothing.
  return (
    <div className="tv-screen">
      <MyAppBar title="联系我们" />
      <div className="tv-screen-body">
        <div className="tv-contact-us">
          <PhoneFill className="tv-contact-us-icon" aria-hidden="true" />
          <p className="tv-contact-us-text">
            我们会为您提供24小时咨询服务，也希望能得到您的监督和支持
          </p>
        </div>
        <div className="tv-contact-us-rows">
          <div
            className="tv-list-item tv-tappable"
            role="button"
            onClick={() => dial(config.HOTLINE)}
          >
            <PhoneFill className="tv-contact-us-phone" aria-hidden="true" />
            <span className="tv-list-item-text">
              <span className="tv-list-item-title">全国服务热线</span>
              <span className="tv-list-item-subtitle">{config.HOTLINE}</span>
            </span>
            <RightOutline className="tv-contact-us-chevron" aria-hidden="true" />
          </div>
        </div>
      </div>
    </div>
  );
}
