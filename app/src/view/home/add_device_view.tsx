/*
 * Draws the screen that adds a headset and runs its picture slideshow. AddDeviceView makes one
 * controller at mount and passes it down; the components below it read the controller's fields
 * while rendering and report taps, swipes and typing through its methods. AddDeviceBody chooses
 * between a spinner, a waiting page and the form. The form pushes the model list and the scanner
 * on the root navigator, waits for their answer and writes it back to the controller. The animate
 * ref is shared: the slideshow timer sets it and Slides uses it up, which tells a timed change of
 * picture from a swipe or a new list.
 */
import { observer } from "mobx-react-lite";
import { type ChangeEvent, useEffect, useId, useRef, useState } from "react";
import { AddDeviceController, addDeviceWaitingHint } from "../../controller/home/add_device_controller";
import { Curves, Tween } from "../../ui/animation";
import { Icons } from "../../ui/icons";
import { KyBar, KyCard, PrimaryButton } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { kyVar } from "../../ui/theme/ky_colors";
import { fixedColor, KyFixed } from "../../ui/theme/ky_fixed";
import { kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { useKyTheme } from "../../ui/theme_root";
import { AppLinks } from "../../utils/app_links";
import { DeviceSettings } from "../../utils/device_address";
import { SelectDropDown } from "../widget/select_drop_down";
import { TapOutsideClosesKeyboard } from "../widget/tap_outside_closes_keyboard";
import { WebScreen } from "../widget/web_screen";
import styles from "./add_device_view.module.css";
import { ScannerView } from "./scanner_view";
import { SelectModelView } from "./select_model_view";

/**
 * Names for the brand dropdown, which the form wraps in an inert box: the brand is shown there and
 * cannot be picked.
 */
const BRANDS = ["PELLORA", "MARLO"];
/**
 * Turns an index into a scroll position and back: picture 2 sits at 190, and a scrollLeft of 190
 * reads as picture 2. It has to equal the width a slide is really drawn at, or both conversions
 * drift further with every picture.
 */
const SLIDE_WIDTH = 95;
const SLIDESHOW_MS = 3_000;

/**
 * Takes the focus from the code field before another screen covers the form. The active element
 * can be null or a plain Element without blur(), and the instanceof check leaves out both.
 */
function dropFocus(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The notice of a requirement check that got no answer, with its retry. */
function CodeCheckFailedNotice({ dark, onRetry }: { dark: boolean; onRetry: () => void }) {
  const red = fixedColor(KyFixed.notice, dark);
  return (
    <div
      className={styles.notice}
      data-testid="add-device-check-failed"
      style={{ background: fixedColor(KyFixed.noticeBack, dark) }}
    >
      <span style={kySmallText(red)}>Не удалось проверить наушники. Проверьте интернет.</span>
      <button
        type="button"
        className={styles.textButton}
        data-testid="add-device-retry"
        style={kyText(KyText.label, { color: red })}
        onClick={onRetry}
      >
        Повторить
      </button>
    </div>
  );
}

/** The pictures of the current choice, one at a time; a swipe picks another. */
const Slides = observer(function Slides({
  controller,
  animate,
}: {
  controller: AddDeviceController;
  animate: React.MutableRefObject<boolean>;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Held in a ref so that the next index change, the scroll handler and the unmount all reach the
  // same running animation.
  const tween = useRef<Tween | null>(null);
  const index = controller.imageIndex;
  const images = controller.images;

  // A new list of pictures also moves the pager, to the chosen one of the new list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: images is the trigger, not an input
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const target = index * SLIDE_WIDTH;
    // A tween still under way would go on writing scrollLeft and drag the box away from the new
    // target.
    tween.current?.stop();
    // A change announced by the slideshow timer glides for 600 ms. The flag is cleared as it is
    // read, so that a following swipe or new list of pictures takes the other branch and jumps.
    if (animate.current) {
      animate.current = false;
      tween.current = new Tween(el.scrollLeft, target, 600, Curves.easeInOut, (x) => {
        el.scrollLeft = x;
      }).start();
    } else {
      el.scrollLeft = target;
    }
  }, [index, images, animate]);

  // Without this, a tween could go on moving a box that has left the page.
  useEffect(() => () => tween.current?.stop(), []);

  return (
    <div
      className={styles.slides}
      ref={box}
      data-testid="add-device-slides"
      data-index={index}
      // A box that scrolls sideways: the arrow keys need it to take the focus.
      tabIndex={0}
      role="region"
      aria-label="Картинки наушников"
      onScroll={() => {
        const el = box.current;
        // The tween's own steps raise scroll events too. Read as swipes, they would set the index
        // back to the picture being left and restart the effect in mid-glide.
        if (!el || tween.current?.running) return;
        // The nearest slide wins: a scrollLeft of 140 is 1.47 slides and gives page 1, while 150
        // is 1.58 and gives page 2.
        const page = Math.round(el.scrollLeft / SLIDE_WIDTH);
        // An elastic overscroll can round to a page before the first or past the last, so the
        // range is checked. The comparison with the current index ends the loop in which setting
        // scrollLeft raises a scroll event of its own.
        if (page !== controller.imageIndex && page >= 0 && page < images.length)
          controller.setImageIndex(page);
      }}
    >
      {images.map((image) => (
        <img key={image} className={styles.slide} src={image} alt="" />
      ))}
    </div>
  );
});

/**
 * The id is what a dropdown or button refers to, so that a screen reader reads this text as the
 * control's name.
 */
function Label({ text, id }: { text: string; id: string }) {
  return (
    <div id={id} className={styles.label} style={kyText(KyText.caption, { color: kyVar.textMuted })}>
      {text}
    </div>
  );
}

const AddDeviceForm = observer(function AddDeviceForm({
  controller,
  animate,
}: {
  controller: AddDeviceController;
  animate: React.MutableRefObject<boolean>;
}) {
  const dark = useKyTheme()?.brightness === "dark";
  const codeInput = useRef<HTMLInputElement | null>(null);
  const ids = useId();
  // Turns false at unmount. The model list and the scanner are awaited, and an answer that comes
  // after the form has gone must not reach the controller.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const c = controller;
  const candidates = c.candidates;
  // The dropdown works with names while the controller holds an address. When no candidate has
  // that address, the name is empty.
  const selectedName = candidates.find((d) => d.address === c.address)?.name ?? "";
  const colors = c.colorChoices;

  // Opens the models of the current brand and waits for the choice. With no brand, or one that the
  // catalog has no entry for, the tap does nothing.
  const pickModel = async () => {
    if (c.brand === "") return;
    const models = c.catalog.get(c.brand);
    if (!models) return;
    const model = await Navigator.root.push<string>(
      () => <SelectModelView brand={c.brand} models={models} />,
      {
        name: "select-model",
      },
    );
    // A list closed without a choice gives no model, and the earlier one then stays.
    if (model && open.current) c.chooseModel(model);
  };

  // Keeps the typed code in capitals without moving the caret.
  const onCodeChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.target;
    const start = input.selectionStart;
    const end = input.selectionEnd;
    const upper = input.value.toUpperCase();
    // Assigning value sends the caret to the end, so the selection read beforehand is put back.
    // Typing b between A and C gives AbC with the caret at 2; the field becomes ABC and the caret
    // stays at 2, ready for the next letter.
    if (upper !== input.value) {
      input.value = upper;
      if (start !== null && end !== null) input.setSelectionRange(start, end);
    }
    // Two places need the same text: codeField feeds the input's value, and code is what the add
    // button is judged by. Updating one alone would let the screen and the button disagree.
    c.codeField.setText(upper);
    c.setCode(upper);
  };

  // Fills the code field from the scanner, by the same two controller calls that typing makes.
  const openScanner = async () => {
    dropFocus();
    const raw = await Navigator.root.push<string>(() => <ScannerView />, { name: "scanner" });
    // A scan of " ab12 " becomes AB12. A scanner closed without a result becomes the empty string,
    // which the next line drops, so a code typed earlier survives.
    const code = (raw ?? "").trim().toUpperCase();
    if (code === "" || !open.current) return;
    c.codeField.setText(code);
    c.setCode(code);
    // The input exists only while the code field is shown, hence the check. The caret goes behind
    // the last character, where typing would have left it.
    const input = codeInput.current;
    if (input) {
      input.value = code;
      input.setSelectionRange(code.length, code.length);
    }
  };

  const openCodeHelp = () => {
    dropFocus();
    void Navigator.root.push(() => <WebScreen address={AppLinks.codeHelp()} />, { name: "code-help" });
  };

  // The button stays off while the requirement check has failed, since it is then unknown whether
  // a code is needed; the notice's retry is the way on. An empty code blocks it only when the code
  // field is shown, and a code of spaces counts as empty.
  const addDisabled =
    c.codeCheckFailed ||
    c.brand === "" ||
    c.model === "" ||
    c.color === "" ||
    (c.codeFieldShown && c.code.trim() === "");

  return (
    <div className={styles.scroll}>
      <KyCard padding={18} testId="add-device-form">
        <div className={styles.form}>
          <h2
            className={styles.centered}
            data-testid="add-device-name"
            style={kyText(KyText.title, { fontWeight: 700, color: kyVar.text })}
          >
            {c.name}
          </h2>
          {c.address !== "" && (
            <p
              className={styles.centered}
              data-testid="add-device-address"
              style={kyText(KyText.caption, { color: kyVar.textMuted })}
            >
              {c.address}
            </p>
          )}
          {c.images.length > 0 && <Slides controller={c} animate={animate} />}
          {candidates.length >= 2 && (
            <>
              <Label text="Устройство" id={`${ids}-device`} />
              <SelectDropDown
                labelId={`${ids}-device`}
                values={candidates.map((d) => d.name)}
                hint="Устройство"
                preselection={[selectedName]}
                onSelect={(i) => {
                  // The index points into the same list the names were taken from, so two headsets
                  // with equal names are still told apart by address.
                  const chosen = candidates[i];
                  if (chosen) void c.configureSelectedAddress(chosen.address, chosen.name);
                }}
                testId="add-device-candidates"
              />
            </>
          )}
          <Label text="Бренд" id={`${ids}-brand`} />
          <div className={styles.disabledBrand} inert>
            <SelectDropDown
              labelId={`${ids}-brand`}
              values={BRANDS}
              hint="Бренд"
              preselection={[c.brand]}
              onSelect={() => undefined}
              testId="add-device-brand"
            />
          </div>
          <Label text="Модель" id={`${ids}-model`} />
          <button
            type="button"
            className={styles.modelBox}
            data-testid="add-device-model"
            aria-labelledby={`${ids}-model ${ids}-model-value`}
            style={{
              background: fixedColor(KyFixed.field, dark),
              color: fixedColor(KyFixed.fieldText, dark),
            }}
            onClick={() => void pickModel()}
          >
            <span id={`${ids}-model-value`}>{c.model}</span>
            <Icons.chevronDown size={22} />
          </button>
          <Label text="Цвет" id={`${ids}-color`} />
          <SelectDropDown
            labelId={`${ids}-color`}
            values={colors}
            hint="Цвет"
            preselection={[c.color]}
            onSelect={(i) => c.chooseColor(i)}
            testId="add-device-color"
          />
          {c.codeCheckFailed && <CodeCheckFailedNotice dark={dark} onRetry={() => void c.retryCodeCheck()} />}
          {c.codeFieldShown && (
            <>
              <button
                type="button"
                className={styles.textButton}
                data-testid="add-device-code-help"
                style={kyText(KyText.label, { color: kyVar.accent })}
                onClick={openCodeHelp}
              >
                Как получить код?
              </button>
              <div className={styles.codeRow}>
                <input
                  ref={codeInput}
                  data-testid="add-device-code"
                  placeholder="Введите код"
                  aria-label="Введите код"
                  value={c.codeField.text}
                  onChange={onCodeChange}
                  autoCapitalize="characters"
                  autoCorrect="off"
                  autoComplete="off"
                  spellCheck={false}
                  enterKeyHint="done"
                />
                <button
                  type="button"
                  className={styles.scanButton}
                  title="Сканировать код"
                  aria-label="Сканировать код"
                  data-testid="add-device-scan"
                  style={{ background: kyVar.accentSoft, color: kyVar.accent }}
                  onClick={() => void openScanner()}
                >
                  <Icons.scan size={22} />
                </button>
              </div>
            </>
          )}
          <div className={styles.submit}>
            <PrimaryButton
              label="Добавить"
              disabled={addDisabled}
              height={54}
              radius={18}
              onPress={() => c.add()}
              testId="add-device-submit"
            />
          </div>
        </div>
      </KyCard>
    </div>
  );
});

/**
 * Shows one of three pages, tested in this order: a spinner until the controller has loaded, the
 * waiting page, then the form.
 */
const AddDeviceBody = observer(function AddDeviceBody({
  controller,
  animate,
}: {
  controller: AddDeviceController;
  animate: React.MutableRefObject<boolean>;
}) {
  const c = controller;
  if (!c.loaded) {
    return (
      <div className={styles.center}>
        <div className={styles.spinner} role="progressbar" aria-label="Загрузка" />
      </div>
    );
  }
  // With no address and at most one candidate there is nothing to choose yet. Two candidates open
  // the form even without an address, because its device dropdown is where the address gets
  // chosen.
  if (c.address === "" && c.candidates.length < 2) {
    return (
      <div className={styles.waiting} data-testid="add-device-waiting">
        <p className={styles.hint} style={kyText(KyText.body, { color: kyVar.text })}>
          {addDeviceWaitingHint(c.alreadyAddedName)}
        </p>
        <div className={styles.center}>
          <button
            type="button"
            className={styles.link}
            data-testid="add-device-settings"
            style={kyText(KyText.label, { color: kyVar.accent })}
            onClick={() => void DeviceSettings.openBluetoothSettings()}
          >
            Перейти в настройки
          </button>
        </div>
        <PrimaryButton
          label="Я подключил наушники"
          height={54}
          radius={18}
          onPress={() => c.check()}
          testId="add-device-check"
        />
      </div>
    );
  }
  return <AddDeviceForm controller={c} animate={animate} />;
});

/**
 * The add-device screen: waits for a headset on the phone's Bluetooth, then offers device, brand, model,
 * colour and device code. It closes with the saved headset.
 */
export function AddDeviceView() {
  const scope = useRouteScope();
  const scopeRef = useRef(scope);
  // The controller's closeScreen callback is made once, at mount. Reading the scope through this
  // ref gives it the scope of the latest render instead of the first.
  scopeRef.current = scope;
  const [controller, setController] = useState<AddDeviceController | null>(null);
  const animate = useRef(false);

  // Made with the screen's mount and disposed with it, so each opening has its own.
  useEffect(() => {
    // Tells the initialize() callback below whether the screen is still mounted.
    let open = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const c = new AddDeviceController({ closeScreen: (device) => closeOwnRoute(scopeRef.current, device) });
    // The screen opens on a slideshow of every model.
    c.setImages(c.allImages);
    setController(c);
    void c.initialize().then(() => {
      // initialize() can finish after the unmount. The cleanup has run by then, so an interval
      // started here would never be cleared.
      if (!open) return;
      timer = setInterval(() => {
        if (c.images.length === 0) return;
        // The same condition shows the waiting page, where no slides are drawn, so the index rests
        // until the form appears.
        if (c.address === "" && c.candidates.length < 2) return;
        // Set before the index, so that the effect in Slides finds it when the new index arrives.
        animate.current = true;
        // Goes round: with three pictures the index runs 0, 1, 2 and then 0 again.
        c.setImageIndex(c.imageIndex + 1 >= c.images.length ? 0 : c.imageIndex + 1);
      }, SLIDESHOW_MS);
    });
    // Lowering the flag covers an initialize() still under way, and clearing the timer covers one
    // that has finished; after both, no tick reaches the disposed controller.
    return () => {
      open = false;
      if (timer) clearInterval(timer);
      c.dispose();
    };
  }, []);

  return (
    <TapOutsideClosesKeyboard>
      <div className={styles.screen} data-testid="add-device-view">
        <KyBar title="Добавить устройство" />
        <div className={styles.body}>
          {controller ? (
            <AddDeviceBody controller={controller} animate={animate} />
          ) : (
            <div className={styles.center}>
              <div className={styles.spinner} role="progressbar" aria-label="Загрузка" />
            </div>
          )}
        </div>
      </div>
    </TapOutsideClosesKeyboard>
  );
}
