/*
 * Draws the bottom bar and turns raw pointer and key events into calls on the controller. Typed
 * text and focus live here, while the recording flags come in as props. A press held for half a
 * second hands over to the controller, which decides on recording; later moves and the release are
 * forwarded to it. While recording, a canvas wave replaces the input field in the same box, so the
 * box itself carries the pointer handlers and survives the change.
 */
import clsx from 'clsx';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { imageUrl } from './home_logic';
import { VoiceIcon } from './home_icons';
import type { HomeController } from './home_controller';

const LONG_PRESS_MS = 500;
const BAR_COUNT = 25;

/** Half-height of bar `i` of the wave on a box of height `boxHeight`, at animation value `v`. */
export function barHalfHeight(i: number, boxHeight: number, v: number): number {
  // For a box 40 high, h = 20. Bar 0 at v = 0 has shape 0.6 and phase 0.5, giving (4 + 12 * 0.6 *
  // 0.5) / 2 = 3.8. Results stay between 0.1 h and 0.4 h, so a bar neither vanishes nor touches
  // the edge.
  const h = boxHeight / 2;
  // Falls from 1 at the middle to 0.6 at bar 0, making the outer bars lower.
  const shape = 1 - (0.4 * Math.abs(i - 12.5)) / 12.5;
  // Ranges from 0 to 1 and repeats as `v` wraps from 1 to 0, so the loop shows no jump. The `0.3 *
  // i` shift makes the wave travel along the bars.
  const phase = 0.5 * Math.sin(2 * 3.14159 * v + 0.3 * i) + 0.5;
  return (0.2 * h + 0.6 * h * shape * phase) / 2;
}

/** The moving wave while recording; it does not follow the microphone's level. */
function VoiceWaveform({ color }: { color: string }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let frame = 0;
    const started = performance.now();
    const draw = (now: number) => {
      const ctx = canvas.getContext('2d');
      const ratio = window.devicePixelRatio || 1;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      if (ctx && w > 0) {
        // Assigning a canvas size clears it and resets its context even if the value is equal, so
        // it is done only on a real change.
        if (canvas.width !== Math.round(w * ratio)) canvas.width = Math.round(w * ratio);
        if (canvas.height !== Math.round(h * ratio)) canvas.height = Math.round(h * ratio);
        // Sets the scale outright instead of multiplying it, so it does not build up from frame to
        // frame; drawing below uses CSS pixels.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, w, h);
        ctx.fillStyle = color;
        const v = ((now - started) % 1000) / 1000;
        for (let i = 0; i < BAR_COUNT; i++) {
          // 25 bars at a step of 6, each 2 wide, span 24 * 6 + 2 = 146, which is centred. At w =
          // 346 the first bar's centre is 101 and the last one's 245.
          const x = (w - 146) / 2 + 6 * i + 1;
          const a = barHalfHeight(i, h, v);
          ctx.beginPath();
          ctx.roundRect(x - 1, h / 2 - a, 2, 2 * a, 1);
          ctx.fill();
        }
      }
      // The handle is renewed on each frame, so the cleanup cancels the one still pending.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [color]);
  return <canvas ref={ref} className="home-input__wave" aria-hidden />;
}

export interface HomeInputBarProps {
  ctl: HomeController;
  recording: boolean;
  inCancelZone: boolean;
  keyboardOpen: boolean;
}

/** The bar at the bottom: type, or hold the field to talk. */
export function HomeInputBar({ ctl, recording, inCancelZone, keyboardOpen }: HomeInputBarProps) {
  // Held outside the input element, so a half-typed message is still there after a recording has
  // replaced the field.
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Non-null only while a press waits to become a long press; moves use it to tell that phase from
  // recording.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressStart = useRef<{ x: number; y: number } | null>(null);

  // A press still waiting at unmount must not start a recording. The first render's `clearPress`
  // will do, as it touches only a ref.
  useEffect(() => () => clearPress(), []);

  function clearPress() {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  }

  const submit = () => {
    const t = text.trim();
    if (t === '') return;
    setText('');
    inputRef.current?.focus();
    void ctl._sendChatMessage(t);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (recording) return;
    // A press on the send button bubbles up to the box; holding it must not start a recording.
    if ((e.target as HTMLElement).closest('.home-input__send')) return;
    ctl.onPointerDown(e.clientY);
    clearPress();
    pressStart.current = { x: e.clientX, y: e.clientY };
    const { pointerId, clientY } = e;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      // Removes focus, and with it the on-screen keyboard, before the field gives way to the wave.
      inputRef.current?.blur();
      // keep the finger's events while the box changes under it
      try {
        boxRef.current?.setPointerCapture(pointerId);
      } catch {
        // the pointer is already gone
      }
      void ctl.onLongPress(clientY);
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Up to 10 pixels of finger jitter is tolerated: a shift of 6 and 8 gives exactly 10 and keeps
    // the press alive.
    const s = pressStart.current;
    // a drag before the delay is not a long press
    if (pressTimer.current && s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clearPress();
    ctl.onPointerMove(e.clientY);
  };

  // Also handles a cancelled pointer. After a short tap it just stops the timer, as the controller
  // ignores a release without a recording.
  const onPointerUp = () => {
    clearPress();
    void ctl.onPointerUp();
  };

  return (
    <div className="home-input">
      {recording ? (
        <div className={clsx('home-input__prompt', inCancelZone && 'home-input__prompt--cancel')}>
          {inCancelZone ? '上滑取消' : '松手发送 上滑取消'}
        </div>
      ) : null}
      <div
        ref={boxRef}
        className={clsx(
          'home-input__box',
          recording && 'home-input__box--recording',
          recording && inCancelZone && 'home-input__box--cancel',
        )}
        data-testid="home-input-box"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onContextMenu={(e) => e.preventDefault()}
      >
        {recording ? (
          <VoiceWaveform color="rgba(255, 255, 255, 0.7)" />
        ) : (
          <>
            <span className="home-input__voice">
              <VoiceIcon size={22} />
            </span>
            <input
              ref={inputRef}
              className="home-input__field"
              value={text}
              placeholder={focused ? '' : '发消息'}
              aria-label="发消息"
              enterKeyHint="send"
              onChange={(e) => setText(e.target.value)}
              onFocus={() => {
                setFocused(true);
                // The controller needs its own copy, because it holds back idle remarks while the
                // field is focused.
                ctl.setFieldFocused(true);
              }}
              onBlur={() => {
                setFocused(false);
                ctl.setFieldFocused(false);
              }}
              onKeyDown={(e) => {
                // During input method composition, Enter confirms the candidate text and must not
                // send the message.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  submit();
                }
              }}
            />
            {focused ? (
              <button
                type="button"
                className="home-input__send"
                aria-label="发送"
                // keep the field focused
                onPointerDown={(e) => e.preventDefault()}
                onMouseDown={(e) => e.preventDefault()}
                onClick={submit}
              >
                <img src={imageUrl('assets/icons/sub-ai.png')} alt="" width={22} height={22} />
              </button>
            ) : null}
          </>
        )}
      </div>
      {keyboardOpen ? null : <div className="home-input__note">内容由AI生成</div>}
    </div>
  );
}
