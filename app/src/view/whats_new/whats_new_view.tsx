/*
 * Draws the paged what's-new screen and carries out what its pages offer: asking for permissions,
 * opening the lock-screen setup and binding Nilo to one earbud. The caller fixes the list of steps
 * and passes in the readiness checks, so the view decides only how to draw them. The pages' async
 * actions go through one guarded runner, while readiness is read on mount, on return to the
 * foreground and after permissions were asked for. Skipping and finishing share one path that
 * stores the edition before the route closes. Refs sit beside the React state for values that
 * async code must read as they are at that moment.
 */
import { when } from "mobx";
import { useEffect, useRef, useState } from "react";
import { AssistantLaunchService } from "../../controller/ai/assistant_launch_service";
import { NiloGestureStore, NiloSide } from "../../controller/setting/nilo_gesture";
import { debugLog } from "../../platform/debug_log";
import { platform } from "../../platform/platform";
import type { Preferences } from "../../platform/preferences";
import { Curves, Tween } from "../../ui/animation";
import { Icons } from "../../ui/icons";
import { KyButton } from "../../ui/kit";
import { Navigator } from "../../ui/navigator";
import { closeOwnRoute, useRouteScope } from "../../ui/route_context";
import { kyVar } from "../../ui/theme/ky_colors";
import { kySmallText } from "../../ui/theme/ky_styles";
import { KyText, kyText } from "../../ui/theme/ky_text";
import { AppPermission, AppPermissionState, AppPermissions } from "../../utils/app_permissions";
import { Registry } from "../../utils/registry";
import {
  niloAbilities,
  niloPictureAsset,
  WHATS_NEW_EDITION,
  WHATS_NEW_EDITION_PREF,
  WhatsNewStep,
  whatsNewHooks,
} from "./whats_new_steps";
import styles from "./whats_new_view.module.css";

/**
 * Registry tag of the controller that chooseTapSide creates; its put and its delete must use the
 * same value, or the entry would be left behind.
 */
export const WHATS_NEW_TOUCH_TAG = "whats_new";
/**
 * Limit on waiting for the headset to be read. Past it mobx's `when` rejects, so the choice fails
 * and the buttons are released instead of staying busy.
 */
const TOUCH_READY_WAIT_MS = 5_000;

/**
 * Being a full Record, this fails to compile when a step is added to WhatsNewStep without its
 * title and text.
 */
const PAGES: Record<WhatsNewStep, { title: string; text: string }> = {
  meetNilo: {
    title: "Знакомьтесь, это Nilo",
    text: "Nilo — ваш голосовой помощник. Он слышит вас через наушники и отвечает голосом.",
  },
  callNilo: {
    title: "Зовите Nilo с наушников",
    text: "Нажмите кнопку на наушнике два раза или коснитесь его два раза, смотря какие у вас наушники. Какой наушник, выберете чуть дальше. Nilo скажет «Слушаю» или пикнет. Теперь говорите.\n\nЗакончили — просто помолчите.",
  },
  permissions: {
    title: "Разрешите микрофон и уведомления",
    text: "Без микрофона Nilo вас не услышит. Без уведомлений не откликнется, когда телефон в кармане.",
  },
  lockScreen: {
    title: "Nilo на заблокированном телефоне",
    text: "Нажмите «Включить». Откроются разрешения MARLO AI. Разрешите «Экран блокировки» и всплывающие окна, в том числе в фоне. Потом вернитесь сюда кнопкой «Назад».",
  },
  tapGesture: {
    title: "Nilo с наушника",
    text: "Можно звать Nilo двумя нажатиями кнопки или двумя касаниями наушника. Они заменят прежнее действие, например перемотку на предыдущую песню.\n\nСоветуем левый наушник: перемотку назад включают реже всего.",
  },
  translator: {
    title: "Переводчик",
    text: "Положите телефон между собой и собеседником: каждый говорит в свою половину экрана. Или выберите чат, чтобы видеть разговор лентой.\n\nВсе разговоры сохраняются во вкладке «Перевод».",
  },
  findEarbuds: {
    title: "Потеряли наушник?",
    text: "Настройки → «Найти наушники». Наушник громко запищит, звук нарастает за 3 секунды.\n\nПищать может только наушник, подключённый к телефону по Bluetooth. Для отключённого приложение покажет место, где он последний раз был на связи.",
  },
};

/**
 * A side other than left or right gives null, which the tap page takes as nothing to confirm.
 */
export function tapSideConfirmation(side: NiloSide): string | null {
  if (side === NiloSide.left) return "Готово: два нажатия или два касания левого наушника зовут Nilo.";
  if (side === NiloSide.right) return "Готово: два нажатия или два касания правого наушника зовут Nilo.";
  return null;
}

/**
 * Both the asking and the readiness check filter through this, so the button and the done row
 * agree on which permissions count.
 */
function isAssistantPermission(permission: AppPermission): boolean {
  return permission === AppPermission.microphone || permission === AppPermission.notifications;
}

/** The picture of one step: a rounded square with the accent glow. */
export function NiloPicture({ step }: { step: WhatsNewStep }) {
  return (
    <div
      className={styles.picture}
      data-testid={`whats-new-nilo-${step}`}
      style={{ boxShadow: `0 16px 48px ${kyVar.accentGlow}` }}
    >
      <img src={niloPictureAsset(step)} alt="" width={660} height={660} decoding="async" />
    </div>
  );
}

/**
 * Takes the place of a page's button once that page's readiness check has answered true.
 */
function DoneRow({ text }: { text: string }) {
  return (
    <div className={styles.done} data-testid="whats-new-done" style={{ color: kyVar.success }}>
      <Icons.check size={20} />
      <span style={kyText(KyText.label, { color: kyVar.success })}>{text}</span>
    </div>
  );
}

export interface WhatsNewViewProps {
  steps: readonly WhatsNewStep[];
  preferences: Preferences;
  /**
   * Both checks resolve to true when their page has nothing left to ask of the user.
   */
  permissionsReady: () => Promise<boolean>;
  lockScreenReady: () => Promise<boolean>;
}

/** The full-screen pager of the what's-new pages. */
export function WhatsNewView({ steps, preferences, permissionsReady, lockScreenReady }: WhatsNewViewProps) {
  // Read during render because hooks cannot run in `finish`, which needs the scope later from
  // async code.
  const scope = useRouteScope();
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  // Starts as not ready, so the buttons show until the first check answers.
  const [ready, setReady] = useState({ permissions: false, lockScreen: false });
  const [confirmation, setConfirmation] = useState<string | null>(null);
  // True while mounted. Async work looks at it before setting state or closing the route, since it
  // may end after the view is gone.
  const open = useRef(true);
  // Synchronous twin of `busy`: two presses before the next render would both see the old state
  // value, while the ref stops the second.
  const busyRef = useRef(false);
  const pager = useRef<HTMLDivElement | null>(null);
  const tween = useRef<Tween | null>(null);
  // Rewritten on each render, so the lifecycle listener, which keeps the first render's closure,
  // still calls the latest props.
  const checks = useRef({ permissionsReady, lockScreenReady });
  checks.current = { permissionsReady, lockScreenReady };

  // Sets both results together after the second check; if either check throws, the earlier
  // readiness stays on screen.
  const refreshReadiness = async () => {
    try {
      const permissions = await checks.current.permissionsReady();
      const lockScreen = await checks.current.lockScreenReady();
      if (open.current) setReady({ permissions, lockScreen });
    } catch (error) {
      debugLog(`WhatsNew readiness failed=${String(error)}`);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the pager starts once
  useEffect(() => {
    // Set again here because React may clean up and rerun an effect, as StrictMode does in
    // development, and the cleanup leaves it false.
    open.current = true;
    const stop = platform().lifecycle.onChange((state) => {
      // Permissions can be changed in system settings while the app is in the background, so
      // coming back triggers a new reading.
      if (state === "resumed") void refreshReadiness();
    });
    // A side stored earlier is confirmed at once, before the user presses anything on this screen.
    const stored = tapSideConfirmation(NiloGestureStore.read(preferences).side);
    if (stored) setConfirmation(stored);
    void refreshReadiness();
    return () => {
      open.current = false;
      stop();
      // A tween left running would go on writing the scroll position of a removed element.
      tween.current?.stop();
    };
  }, []);

  // Runs one action at a time for the whole screen: a press during another action is dropped, not
  // queued. Errors are logged and end here, which is why callers can discard the promise.
  const run = async (action: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      debugLog(`WhatsNew action failed=${String(error)}`);
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  // Asks for the missing permissions one after another, each awaited before the next. A request
  // that throws ends the loop and skips the refresh.
  const askPermissions = async () => {
    const permissions = AppPermissions.instance;
    for (const item of permissions.items) {
      if (!isAssistantPermission(item.permission)) continue;
      if (permissions.stateOf(item.permission) === AppPermissionState.granted) continue;
      await permissions.request(item);
    }
    await refreshReadiness();
  };

  // Does nothing without a launch service. Readiness is not read here; the resumed listener picks
  // up the change when the user returns to the app.
  const requestLockScreen = async () => {
    await AssistantLaunchService.maybeInstance?.requestLockScreen();
  };

  // Works through a controller that lives only for this one choice. A failure at any step goes up
  // to `run`, and the confirmation shown before stays.
  const chooseTapSide = async (side: NiloSide) => {
    const touch = whatsNewHooks.touchControl;
    if (!touch) throw new Error("touch controls are not available");
    const controller = touch.create();
    // The registry entry is removed by class, and the handle's interface hides the class, so it is
    // taken from the instance.
    const key = controller.constructor as new (...args: never[]) => object;
    // Must precede the wait below: an unregistered controller has not started and would not become
    // ready.
    Registry.put(controller, { tag: WHATS_NEW_TOUCH_TAG });
    try {
      if (!controller.ready) await when(() => controller.ready, { timeout: TOUCH_READY_WAIT_MS });
      await controller.chooseNiloSide(side);
      // Reached only after the choice has resolved, so a failed one is not confirmed.
      if (open.current) setConfirmation(tapSideConfirmation(side));
    } finally {
      // Also runs after a timeout or error, so the next press can register a new controller under
      // the same tag.
      Registry.delete(key, { tag: WHATS_NEW_TOUCH_TAG, instance: controller });
    }
  };

  // Skipping counts as seen just like finishing, because both buttons end here.
  const finish = async () => {
    try {
      await preferences.setInt(WHATS_NEW_EDITION_PREF, WHATS_NEW_EDITION);
    } catch (error) {
      // The pages come again in a later run; the user is not held here for it.
      debugLog(`WhatsNew store failed=${String(error)}`);
    }
    // The view may have been removed while the write was pending; its route must not be closed a
    // second time.
    if (open.current) closeOwnRoute(scope);
  };

  // The index changes at once, so the dots and button label lead while the scroll follows. With a
  // pager 400 wide, going to page 2 from page 1 moves scrollLeft from 400 to 800.
  const goTo = (target: number) => {
    setIndex(target);
    const box = pager.current;
    // Without layout the width is 0 and there is nothing to scroll, but the index has already
    // moved.
    if (!box || box.clientWidth === 0) return;
    // Two tweens would fight over scrollLeft; the new one starts from wherever the old one
    // stopped.
    tween.current?.stop();
    tween.current = new Tween(box.scrollLeft, target * box.clientWidth, 280, Curves.easeOutCubic, (x) => {
      box.scrollLeft = x;
    }).start();
  };

  // Brings the index in line when the user swipes instead of pressing the button.
  const onScroll = () => {
    const box = pager.current;
    // The tween's own writes fire scroll events too. Early in the move they would round to the old
    // page and undo the index set by `goTo`.
    if (!box || box.clientWidth === 0 || tween.current?.running) return;
    // The nearest page wins: at width 400, scrollLeft 190 gives 0.475 and page 0, while 210 gives
    // 0.525 and page 1.
    const page = Math.round(box.scrollLeft / box.clientWidth);
    if (page !== index && page >= 0 && page < steps.length) setIndex(page);
  };

  // An empty list also counts as last (0 >= -1), so the button then finishes instead of paging.
  const last = index >= steps.length - 1;

  const actionsOf = (step: WhatsNewStep) => {
    switch (step) {
      case WhatsNewStep.meetNilo:
        return (
          <div className={styles.abilities}>
            {niloAbilities().map(({ icon: Icon, text }) => (
              <div key={text} className={styles.ability}>
                <span style={{ color: kyVar.accent, display: "flex" }}>
                  <Icon size={22} />
                </span>
                <span style={kySmallText(kyVar.text)}>{text}</span>
              </div>
            ))}
          </div>
        );
      case WhatsNewStep.permissions:
        return ready.permissions ? (
          <DoneRow text="Уже разрешено" />
        ) : (
          <KyButton
            kind="tonal"
            label="Разрешить"
            icon={Icons.check}
            loading={busy}
            onPress={() => void run(askPermissions)}
            testId="whats-new-permissions"
          />
        );
      case WhatsNewStep.lockScreen:
        return ready.lockScreen ? (
          <DoneRow text="Уже настроено" />
        ) : (
          <KyButton
            kind="tonal"
            label="Включить"
            icon={Icons.lockOpen}
            loading={busy}
            onPress={() => void run(requestLockScreen)}
            testId="whats-new-lock"
          />
        );
      case WhatsNewStep.tapGesture:
        return (
          <div className={styles.column}>
            {confirmation && (
              <p className={styles.confirmation} style={kyText(KyText.label, { color: kyVar.success })}>
                {confirmation}
              </p>
            )}
            <KyButton
              kind="tonal"
              label="Левый наушник (советуем)"
              loading={busy}
              onPress={() => void run(() => chooseTapSide(NiloSide.left))}
              testId="whats-new-tap-left"
            />
            <KyButton
              kind="outline"
              label="Правый наушник"
              loading={busy}
              onPress={() => void run(() => chooseTapSide(NiloSide.right))}
              testId="whats-new-tap-right"
            />
            <button
              type="button"
              className={styles.textButton}
              style={kyText(KyText.label, { color: kyVar.accent })}
              onClick={() => {
                // Looked up at press time; with no touch control installed the press does nothing.
                // It bypasses `run`, so a busy action does not block it.
                const touch = whatsNewHooks.touchControl;
                if (touch) void Navigator.root.push(() => touch.page(), { name: "touch-control" });
              }}
            >
              Все кнопки и касания
            </button>
          </div>
        );
      // The callNilo, translator and findEarbuds pages have only a picture and text.
      default:
        return null;
    }
  };

  return (
    <div className={styles.screen} data-testid="whats-new" data-page={index}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.textButton}
          data-testid="whats-new-skip"
          style={kyText(KyText.label, { color: kyVar.textMuted })}
          onClick={() => void finish()}
        >
          Пропустить
        </button>
      </div>
      <div className={styles.pager} ref={pager} onScroll={onScroll}>
        {steps.map((step, i) => (
          <section
            key={step}
            className={styles.page}
            data-testid={`whats-new-page-${step}`}
            aria-hidden={i !== index}
          >
            <NiloPicture step={step} />
            <h1
              className={styles.title}
              style={kyText(KyText.display, { fontSize: "1.625rem", color: kyVar.text })}
            >
              {PAGES[step].title}
            </h1>
            <p className={styles.text} style={kyText(KyText.body, { color: kyVar.textMuted })}>
              {PAGES[step].text}
            </p>
            <div className={styles.actions}>{actionsOf(step)}</div>
          </section>
        ))}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {steps.map((step, i) => (
          <span
            key={step}
            className={styles.dot}
            style={{ width: i === index ? 22 : 8, background: i === index ? kyVar.accent : kyVar.border }}
          />
        ))}
      </div>
      <div className={styles.bottom}>
        <KyButton
          label={last ? "Всё понятно" : "Дальше"}
          onPress={() => (last ? void finish() : goTo(index + 1))}
          testId="whats-new-next"
        />
      </div>
    </div>
  );
}

// Refreshes before reading, so the answer reflects changes made outside the app. If neither
// permission is among the items, `every` on the empty list gives true and the page shows as done.
WhatsNewView.defaultPermissionsReady = async (): Promise<boolean> => {
  const permissions = AppPermissions.instance;
  await permissions.refresh();
  return permissions.items
    .filter((item) => isAssistantPermission(item.permission))
    .every((item) => permissions.stateOf(item.permission) === AppPermissionState.granted);
};

// With no launch service there is nothing to set up, so the page counts as ready.
WhatsNewView.defaultLockScreenReady = async (): Promise<boolean> => {
  const launch = AssistantLaunchService.maybeInstance;
  if (!launch) return true;
  return !(await launch.lockScreenNeedsSetup());
};
