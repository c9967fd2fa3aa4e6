/*
 * Lays the shared widgets out on one scrolling page, a titled section for each group, with fixed
 * sample data. The page holds the text of the two input fields and one tap counter; the app bars'
 * actions, the enabled buttons and the tappable rows all feed that counter, whose value is printed
 * under the rows. The dialog and picker sections keep their own state, so using them leaves the
 * counter unchanged. Widgets given no handler are there to show their inactive look.
 */
import { useState, type ReactNode } from "react";
import { AddCircleOutline } from "antd-mobile-icons";
import { ClickItem } from "../click_item";
import { ListItem } from "../list_item";
import { LoadAssetImage, LoadImage } from "../load_image";
import { MemberItemTag } from "../member_item_tag";
import { MyAppBar } from "../my_app_bar";
import { MyButton } from "../my_button";
import { MyScroll } from "../my_scroll";
import { MyTextField } from "../my_text_field";
import { assetUrl } from "../picture_reference";
import { SearchItem } from "../search_item";
import { DialogDemo } from "./dialog_demo";
import { PickerDemo, PreviewKinds } from "./picker_demo";
import "./widget_gallery.css";

/**
 * Shared by the sign-out button and the member tag, so changing it recolours both samples.
 */
const ERROR_COLOUR = "#D32F2F";

/**
 * Asset names without the image folder or the extension: "template/t1" is loaded from
 * "/assets/images/template/t1.png". Each name is also the caption and the React key of its figure,
 * so it must not appear twice. The list is kept by hand, and a new picture shows up here only once
 * its name is added.
 */
const ASSETS = [
  "logo",
  "ic_back_black",
  "ic_arrow_right",
  "none",
  "photo",
  "default_avatar",
  "code",
  "ic_index_bar_bubble_gray",
  "home/4-1",
  "home/4-2",
  "home/3-1",
  "home/3-2",
  "home/2-1",
  "home/2-2",
  "home/1-1",
  "home/1-2",
  "template/t1",
  "template/t2",
  "template/zm",
  "template/fm",
];

/**
 * Gives a group of samples its heading; the children are placed straight below it, without a
 * wrapper of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tv-gallery-section">
      <h2 className="tv-gallery-heading">{title}</h2>
      {children}
    </section>
  );
}

/** Every shared element and dialog on one page, for looking at them and for the journeys. */
export function WidgetGallery() {
  // Both input fields are controlled: what is typed goes into this state and comes back as
  // `value`, so a field without its setter would not keep the typed text.
  const [mobile, setMobile] = useState("");
  const [code, setCode] = useState("");
  const [taps, setTaps] = useState(0);
  // Counts from the previous value rather than from the `taps` of this render, so two taps handled
  // before a redraw turn 3 into 5 and not 4.
  const tapped = () => setTaps((n) => n + 1);
  // The first app bar belongs to the page itself, while the ones in the first section are samples.
  // The code field's `getVCode` resolves to true without asking any server. In the picture-rule
  // table the rows mix strings and booleans, so each cell is converted back with `String` or
  // `Boolean` before it reaches `LoadImage`; its network row uses an address meant to fail, which
  // leaves the placeholder showing.
  return (
    <div className="tv-widget-gallery">
      <MyAppBar title="控件一览" isBack actionName="保存" onPressed={tapped} />
      <div className="tv-gallery-body">
        <Section title="标题栏">
          <MyAppBar
            title="图标按钮"
            isBack
            actionIcon={<AddCircleOutline />}
            actionLabel="添加"
            onPressed={tapped}
          />
          <MyAppBar title="无返回、有阴影" isBack={false} elevation={1} />
        </Section>

        <Section title="按钮">
          <MyScroll>
            <MyButton text="登录" minWidth={Infinity} onPressed={tapped} />
            <span className="tv-gallery-gap" />
            <MyButton text="登录（不可用）" minWidth={Infinity} />
            <span className="tv-gallery-gap" />
            <MyButton
              text="退出登录"
              minWidth={Infinity}
              backgroundColor={ERROR_COLOUR}
              onPressed={tapped}
            />
          </MyScroll>
        </Section>

        <Section title="输入框">
          <MyScroll>
            <MyTextField value={mobile} onChange={setMobile} hintText="请输入手机号" />
            <MyTextField
              value={code}
              onChange={setCode}
              hintText="请输入验证码"
              getVCode={() => Promise.resolve(true)}
            />
          </MyScroll>
        </Section>

        <Section title="设置行与列表行">
          <ClickItem
            title="我的二维码"
            trailingImage="code"
            trailingWidth={20}
            trailingHeight={20}
            onTap={tapped}
          />
          <ClickItem title="手机号" content="138****8000" onTap={tapped} />
          <ClickItem title="不可点击" content="无箭头，位置保留" />
          <ClickItem
            title="认证信息"
            leadingImage="default_avatar"
            content="未认证"
            onTap={tapped}
          />
          <ClickItem title="头像" trailingImage="default_avatar" onTap={tapped} />
          <ListItem
            title="张导游"
            subtitle="13800008000"
            image="default_avatar"
            onTap={tapped}
            trailing={
              <>
                <LoadAssetImage image="code" width={20} height={20} />
                <LoadAssetImage image="ic_arrow_right" width={16} height={16} />
              </>
            }
          />
          <div className="tv-gallery-tag-row">
            <span>李向导</span>
            <MemberItemTag color={ERROR_COLOUR} />
          </div>
          <p className="tv-gallery-note" data-testid="taps">
            点击次数：{taps}
          </p>
        </Section>

        <Section title="搜索">
          <SearchItem />
        </Section>

        <Section title="图片规则">
          <div className="tv-gallery-images">
            {[
              ["default_avatar", "default_avatar", false],
              ["http 加载失败", "http://127.0.0.1:1/missing.png", false],
              ["空引用", "", false],
              ["圆角", "template/t1", true],
            ].map(([label, image, rounded]) => (
              <figure key={String(label)} className="tv-gallery-figure">
                <LoadImage
                  image={String(image)}
                  width={64}
                  height={64}
                  rounded={Boolean(rounded)}
                />
                <figcaption>{label}</figcaption>
              </figure>
            ))}
          </div>
        </Section>

        <Section title="图片资源">
          <div className="tv-gallery-assets">
            {ASSETS.map((name) => (
              <figure key={name} className="tv-gallery-figure">
                <span className="tv-gallery-asset-box">
                  <LoadAssetImage image={name} width="100%" height="100%" fit="contain" />
                </span>
                <figcaption>{name}</figcaption>
              </figure>
            ))}
          </div>
        </Section>

        <Section title="对话框与提示">
          <DialogDemo />
        </Section>

        <Section title="选择图片">
          <PickerDemo />
          <PreviewKinds pictureUrl={assetUrl("template/t2")} />
        </Section>
      </div>
    </div>
  );
}
