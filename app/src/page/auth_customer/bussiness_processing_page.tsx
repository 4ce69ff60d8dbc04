/*
 * Collects an application piece by piece (typed text, a region picked in a bottom sheet, photos
 * uploaded one at a time) and posts it as one body. One page-state object holds all of it; the
 * component draws from that object and passes taps and typing back to it, and setState brings the
 * change to the screen. A photo goes from the source sheet through pickPhoto and PhotoStep and
 * ends as a URL in its slot's field, so the final request carries URLs rather than files.
 * Submitting runs the checks first and hands the body to submitAndClose only when none of them
 * fails.
 */
import { submitBusiness } from "../../api/regions";
import { BottomSheetRoute } from "../../components/bottom_sheet";
import { CityPickerView } from "../../components/city_picker_view";
import { loadArea, type CityNode, type CityResult } from "../../components/city_result";
import { DialogRouter } from "../../components/dialog_router";
import { HintedInput } from "../../components/hinted_input";
import { LoadAssetImage } from "../../components/load_asset_image";
import { FormLabel, FormRow } from "../../components/form_row";
import { MyAppBar } from "../../components/my_app_bar";
import { CaptionedPhotoSlot } from "../../components/photo_slot";
import { DOCUMENT_PHOTO, PhotoStep, pickPhoto } from "../../components/photo_step";
import { SourceSheet } from "../../components/source_sheet";
import { platform } from "../../platform/platform";
import type { ImageSource } from "../../platform/image_picker";
import { navigatorOf } from "../../router/navigator";
import { NavigatorUtils } from "../../router/navigator_utils";
import { PageState, usePageState } from "../../state/page_state";
import { Toast } from "../../utils/toast";
import { ValidateUtil } from "../../utils/validate_util";
import { checkLogin } from "../my/login_flow";
import { submitAndClose } from "./submit_review";
import styles from "./bussiness_processing_page.module.scss";

export type BizSlotType = 1 | 2 | 3 | 4;

/**
 * Maps a slot number to the state field that holds its photo URL, so slot 2 reads and writes
 * accountHolderImg. The literal types kept by "as const" are what let this[SLOT_KEYS[t]] compile
 * as a string field. Slot 3 has no entry in CHECKS, which makes familyImg the optional photo.
 */
const SLOT_KEYS = { 1: "identityCardFrontImg", 2: "accountHolderImg", 3: "familyImg", 4: "bankCardImg" } as const;

type FieldKey = "name" | "applicantMobile" | "identityCard" | "address" | "openingBank" | "bankCardName" | "bankCard";

interface Field {
  key: FieldKey;
  label: string;
  hint: string;
  max: number;
  /**
   * Spread onto the input after the attributes that row sets, so a name present in both would take
   * its value from here.
   */
  input: { type?: string; inputMode?: "tel" | "numeric" | "text"; autoComplete?: string; autoCorrect?: string; spellCheck?: boolean; autoCapitalize?: string };
}

/**
 * The order matters beyond looks: the page draws slice(0, 3), then the region button, then
 * slice(3). A field inserted among the first three would push identityCard below the region row
 * unless both slices change too.
 */
const FIELDS: Field[] = [
  { key: "name", label: "姓名", hint: "请输入您的姓名", max: 20, input: { autoComplete: "name" } },
  { key: "applicantMobile", label: "手机号", hint: "请输入您的手机号", max: 11, input: { type: "tel", inputMode: "tel", autoComplete: "tel" } },
  { key: "identityCard", label: "身份证号", hint: "请输入您的身份证号", max: 18, input: { autoComplete: "off", autoCorrect: "off", spellCheck: false, autoCapitalize: "off" } },
  { key: "address", label: "详细住址", hint: "如：道路，门牌号，小区，街道", max: 50, input: {} },
  { key: "openingBank", label: "开户银行", hint: "请输入银行名称", max: 50, input: {} },
  { key: "bankCardName", label: "持卡人姓名", hint: "请输入持卡人姓名", max: 50, input: {} },
  { key: "bankCard", label: "银行卡号", hint: "请输入银行卡号", max: 19, input: { inputMode: "numeric" } },
];

/**
 * The predicate returns true when the input is bad, and the string is the message for that case.
 * An empty phone number matches both the empty check and the format check; it gets "电话号码不为空"
 * because that entry stands first.
 */
type Check = [(s: _BussinessProcessingPageState) => boolean, string];

/** Checked in this order; the first failing one is the only toast. */
const CHECKS: Check[] = [
  [(s) => s.text.name === "", "姓名不为空"],
  [(s) => s.text.applicantMobile === "", "电话号码不为空"],
  [(s) => !ValidateUtil.isChinaPhoneLegal(s.text.applicantMobile), "电话号码格式错误"],
  [(s) => s.text.identityCard === "", "身份证号码不为空"],
  [(s) => s.text.address === "", "详细地址不为空"],
  [(s) => s.text.openingBank === "", "开户银行不为空"],
  [(s) => s.text.bankCardName === "", "持卡人姓名不为空"],
  [(s) => s.text.bankCard === "", "银行卡号不为空"],
  [(s) => s.identityCardFrontImg === "", "请上传身份证人像面照片"],
  [(s) => s.accountHolderImg === "", "请上传户口本本人页照片"],
  [(s) => s.bankCardImg === "", "请上传银行卡正面照片"],
];


/**
 * Holds the form's values and the steps that change them. Region and photo fields start as "",
 * which regionLabel and the photo checks read as "not chosen yet".
 */
class _BussinessProcessingPageState extends PageState {
  /**
   * Values of the controlled inputs by field key. The object stays the same for the page's life
   * while setText replaces its entries, so CHECKS and submit see the latest typing.
   */
  readonly text: Record<FieldKey, string> = { name: "", applicantMobile: "", identityCard: "", address: "", openingBank: "", bankCardName: "", bankCard: "" };
  regionText = "";
  province = "";
  city = "";
  area = "";
  vallage = "";
  provId = "";
  cityId = "";
  areaId = "";
  townshipId = "";
  identityCardFrontImg = "";
  accountHolderImg = "";
  familyImg = "";
  bankCardImg = "";
  /**
   * Slot of the latest camera choice, kept outside the pick call because a recovered photo arrives
   * without a slot number.
   */
  lastCameraType: BizSlotType = 1;
  retrieveDataErrorCode: string | null = null;
  /**
   * One array shared by loadArea, which receives it as its target, and by the picker, which gets
   * it as params; the reference therefore must not be replaced.
   */
  readonly areaList: CityNode[] = [];
  private readonly photos = new PhotoStep(this, DOCUMENT_PHOTO);

  /**
   * Starts the loads without waiting for them, so the form can be drawn and typed into while they
   * run.
   */
  initState(): void {
    void this.getArea();
    void this.getInfo();
    // a photo whose delivery was lost when Android ended the app while the picker was open
    if (platform().permissions.platformName === "android") void this.retrieveLostData();
  }

  dispose(): void {
    this.photos.dispose();
  }

  getInfo(): Promise<void> {
    return checkLogin(this);
  }

  getArea(): Promise<void> {
    return loadArea(this, this.areaList);
  }

  setText(key: FieldKey, value: string): void {
    this.setState(() => (this.text[key] = value));
  }

  /**
   * Uses regionText as the sign that a region was picked; null makes the page show its
   * placeholder. A picked region reads as the four names joined by slashes, province first.
   */
  get regionLabel(): string | null {
    return this.regionText === "" ? null : `${this.province}/${this.city}/${this.area}/${this.vallage}`;
  }

  showAreaPicker = (): void => {
    NavigatorUtils.unfocus();
    // The cancel handler refers to sheet inside its own initializer. That works because the
    // handler runs on a later tap, when the constant has been assigned.
    const sheet = new BottomSheetRoute(
      (
        <CityPickerView
          params={this.areaList}
          showFourth
          onCancel={() => sheet.context.navigator.removeRoute(sheet)}
          onResult={(result: CityResult) =>
            this.setState(() => {
              // Names and codes are taken from the same result within one setState, so the label
              // on screen and the ids sent by submit belong to the same choice.
              this.regionText = JSON.stringify(result.toJson());
              [this.province, this.provId] = [result.province, result.provinceCode];
              [this.city, this.cityId] = [result.city, result.cityCode];
              [this.area, this.areaId] = [result.area, result.areaCode];
              [this.vallage, this.townshipId] = [result.vallage, result.vallageCode];
            })
          }
        />
      ),
      { dismissible: true },
    );
    void this.context.navigator.push(sheet);
  };

  urlOf(t: BizSlotType): string {
    return this[SLOT_KEYS[t]];
  }

  _showCustomModalBottomSheet(t: BizSlotType): void {
    if (t === 1) NavigatorUtils.unfocus();
    void navigatorOf(this.context)?.push(
      new DialogRouter(
        (
          <SourceSheet
            onCamera={() => {
              // Recorded before the picker opens, since retrieveLostData relies on it to find the
              // slot.
              this.lastCameraType = t;
              this.later(50, () => void this.pick("camera", t));
            }}
            onGallery={() => this.later(50, () => void this.pick("gallery", t))}
          />
        ),
      ),
    );
  }

  async pick(source: ImageSource, t: BizSlotType): Promise<void> {
    const path = await pickPhoto(source);
    // A null path ends the step without an upload and leaves whatever URL the slot already had.
    if (path !== null) await this.uploadHeadImage(path, t, source);
  }

  async retrieveLostData(): Promise<void> {
    // A failure is kept as text: the message of an Error, or the string form of anything else
    // thrown.
    const path = await this.photos.retrieveLostData((e) => (this.retrieveDataErrorCode = e instanceof Error ? e.message : String(e)));
    if (path !== null) await this.uploadHeadImage(path, this.lastCameraType);
  }

  /** Every photo here is of a document, checked before it goes; "重新拍摄" uses `source` again. */
  uploadHeadImage(path: string, t: BizSlotType, source: ImageSource = "camera"): Promise<void> {
    // The slot changes only inside the callback that receives the URL, so the earlier picture
    // stays until then. The retake option calls pickPhoto with the same source; a recovered photo
    // passes none and falls back to the camera.
    return this.photos.takeInto(path, (url) => this.setState(() => (this[SLOT_KEYS[t]] = url)), { retake: () => pickPhoto(source) });
  }

  submit = this.guarded(async (): Promise<void> => {
    NavigatorUtils.unfocus();
    // find stops at the first predicate that returns true, so later checks do not run and one
    // message is shown.
    const failed = CHECKS.find(([check]) => check(this));
    if (failed) {
      Toast.show(failed[1]);
      return;
    }
    const t = this.text;
    // Copies the current strings, so typing while the request is under way does not alter what is
    // sent. The user id is read from the preferences at this moment and turned into text, for
    // example 5 into "5".
    const body = {
      name: t.name,
      applicantMobile: t.applicantMobile,
      identityCard: t.identityCard,
      provId: this.provId,
      cityId: this.cityId,
      areaId: this.areaId,
      townshipId: this.townshipId,
      address: t.address,
      openingBank: t.openingBank,
      bankCardName: t.bankCardName,
      bankCard: t.bankCard,
      identityCardFrontImg: this.identityCardFrontImg,
      familyImg: this.familyImg,
      accountHolderImg: this.accountHolderImg,
      bankCardImg: this.bankCardImg,
      dataFrom: "c_f_a",
      userId: String(platform().preferences.get("userId")),
    };
    // The live callback reports whether the page is still mounted and is passed on to the request.
    // On an unsuccessful answer submitAndClose returns early, so the form stays open with its
    // values.
    await submitAndClose(this, (live) => submitBusiness(body, { live }));
  });
}

/** The allowance application: applicant, region, bank account and four document photos in one request. */
export function BussinessProcessingPage() {
  const state = usePageState(() => new _BussinessProcessingPageState(), {});
  // Builds one labelled input from a field description. maxLength caps typing at f.max, 11
  // characters for the phone number, and the key lets React keep each input's identity across
  // redraws.
  const row = (f: Field) => (
    <FormRow key={f.key} className={styles.row} label={f.label} required labelClassName={styles.label}>
      <HintedInput
        className={styles.input}
        hintClassName={styles.fieldHint}
        value={state.text[f.key]}
        hint={f.hint}
        maxLength={f.max}
        enterKeyHint="done"
        aria-label={f.label}
        onChange={(e) => state.setText(f.key, e.target.value)}
        {...f.input}
      />
    </FormRow>
  );
  const region = state.regionLabel;
  return (
    <div className={styles.page}>
      <MyAppBar title="业务办理" backMode="2" />
      <div className={styles.list}>
        {FIELDS.slice(0, 3).map(row)}
        <button type="button" className={styles.row} onClick={state.showAreaPicker}>
          <FormLabel text="所在地区" required className={styles.label} />
          <span className={region === null ? styles.placeholder : styles.region}>{region ?? "请选择地区"}</span>
          <LoadAssetImage name="common/right" width={28} height={28} />
        </button>
        {FIELDS.slice(3).map(row)}
        <p className={styles.hint}>-请拍摄或上传-</p>
        <div className={styles.frames}>
          <CaptionedPhotoSlot url={state.urlOf(1)} caption="上传身份证人像面" onTap={() => state._showCustomModalBottomSheet(1)} />
          <CaptionedPhotoSlot url={state.urlOf(2)} caption="上传户口簿本人页" onTap={() => state._showCustomModalBottomSheet(2)} />
        </div>
        <div className={styles.frames}>
          <CaptionedPhotoSlot url={state.urlOf(3)} caption="上传户口簿业主页（非必传）" onTap={() => state._showCustomModalBottomSheet(3)} />
          <CaptionedPhotoSlot url={state.urlOf(4)} caption="上传银行卡正面" onTap={() => state._showCustomModalBottomSheet(4)} />
        </div>
        <button type="button" className={styles.submit} onClick={() => void state.submit()}>
          提交
        </button>
      </div>
    </div>
  );
}
