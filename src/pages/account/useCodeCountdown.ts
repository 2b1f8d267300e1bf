import { useEffect, useRef, useState } from 'react';

/** The code button reads "获取验证码" while no countdown runs. */
export const IDLE = 60;

/**
 * The SMS code button's countdown from 60 seconds. Every `start` runs its own one-second timer
 * on the one counter (two sends in a row count down twice as fast); the counter is back at
 * `IDLE` once it has passed zero. The timers stop when the page goes.
 */
export function useCodeCountdown(): { label: string; idle: () => boolean; start: () => void } {
  const countdown = useRef(IDLE);
  const [shown, setShown] = useState(IDLE);
  const timers = useRef(new Set<ReturnType<typeof setInterval>>());

  useEffect(() => {
    const running = timers.current;
    return () => {
      running.forEach(clearInterval);
      running.clear();
    };
  }, []);

  const start = () => {
    const timer = setInterval(() => {
      if (countdown.current > 0) {
        countdown.current -= 1;
      } else {
        countdown.current = IDLE;
        clearInterval(timer);
        timers.current.delete(timer);
      }
      setShown(countdown.current);
    }, 1000);
    timers.current.add(timer);
  };

  return {
    label: shown === IDLE ? '获取验证码' : `${shown}秒后重发`,
    idle: () => countdown.current === IDLE,
    start,
  };
}
