// The HTML of the synthetic ID-card photos that scripts/draw-id-card.ts screenshots.
import type { CardPerson, CardShot } from '../tests/fixtures/idCardVariants';

/** A photo of a card on a desk is larger than the card and not quite straight-on. */
export const PHOTO = { width: 1100, height: 760 };

/**
 * Builds the CSS `transform` of the card alone; the desk behind it stays straight. The defaults
 * stand in only for undefined, so an empty shot gives `rotate(-1deg) scale(1)`, while `rotate: 0`
 * really does give a level card.
 */
function cardTransform({ rotate = -1, perspective, scale = 1 }: CardShot): string {
  // `perspective()` affects only the functions written after it, so it has to lead the list. The
  // trailing space keeps it apart from `rotate`. CSS applies the list from right to left: the card
  // is scaled, turned in its own plane, then tilted.
  const tilt = perspective
    ? `perspective(900px) rotateX(${perspective.x}deg) rotateY(${perspective.y}deg) `
    : '';
  return `${tilt}rotate(${rotate}deg) scale(${scale})`;
}

/**
 * Joins the effects that are set, in a fixed order that matters: contrast works on the picture
 * already blurred and brightened. `{ blurPx: 2, contrast: 0.8 }` gives `blur(2px) contrast(0.8)`.
 * A value of 0 counts as not set, so `brightness: 0` leaves the picture as it is, not black.
 */
function photoFilter({ blurPx, brightness, contrast }: CardShot): string {
  const parts = [
    blurPx ? `blur(${blurPx}px)` : '',
    brightness ? `brightness(${brightness})` : '',
    contrast ? `contrast(${contrast})` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(' ') : 'none';
}

/**
 * Puts the markup from `frontCard` or `backCard` into a whole document, and holds the styles for
 * the class names they use. At the default 1100 × 760 the 856 × 540 card has 122 px of desk on
 * either side and 110 px above and below, before the transform.
 */
export const page = (card: string, shot: CardShot = {}) => {
  // A shot's own `photo` replaces the default size as a whole, so it must give both width and
  // height.
  const photo = shot.photo ?? PHOTO;
  // The vignette stands beside the card, not inside it: a transformed parent would become the
  // frame of its fixed box, and the shading would tilt with the card and cover nothing else.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><style>
  html, body { margin: 0; }
  body {
    width: ${photo.width}px; height: ${photo.height}px; overflow: hidden;
    display: flex; align-items: center; justify-content: center;
    background: radial-gradient(circle at 30% 20%, #b9a68d, #8a7760 70%);
    font-family: 'Noto Sans CJK SC', sans-serif; filter: ${photoFilter(shot)};
  }
  .card {
    position: relative; width: 856px; height: 540px; border-radius: 34px; overflow: hidden;
    box-shadow: 0 12px 30px rgba(0, 0, 0, 0.35); transform: ${cardTransform(shot)};
    background: linear-gradient(160deg, #f4f7f6 0%, #e4eef0 45%, #f2ede2 100%);
  }
  .card::before {
    content: ''; position: absolute; inset: 0;
    background: repeating-radial-gradient(circle at 70% 60%, rgba(120, 170, 190, 0.08) 0 3px,
      transparent 3px 11px);
  }
  .label { color: #2b6f9e; font-size: 24px; letter-spacing: 4px; }
  .value { color: #111; font-size: 30px; }
  .row { position: absolute; left: 66px; display: flex; align-items: baseline; gap: 26px; }
  .note { position: absolute; right: 40px; top: 22px; color: #b0b6b8; font-size: 16px; }
  .vignette { position: fixed; inset: 0;
    background: radial-gradient(ellipse at center, transparent 45%, rgba(0, 0, 0, 0.55) 100%); }
</style></head><body><div class="card">${card}</div>${
    shot.phoneLike ? '<div class="vignette"></div>' : ''
  }</body></html>`;
};

/**
 * Returns only the inside of the card. Each row has a fixed `top`, measured from the card. Address
 * lines are 43.5 px high (30 px × 1.45), so three of them starting at 270 end at about 400, clear
 * of the number at 438; a fourth would run into it.
 */
export function frontCard(person: CardPerson): string {
  // Takes the runs of digits in order, whatever separates them, and prints them as written:
  // `1990-03-07` gives 1990, 03 and 07. The text must hold three separate runs; with no digits at
  // all the match is null and this line throws.
  const [birthYear, birthMonth, birthDay] = person.birth.match(/\d+/g)!;
  // A third address line pushes the rows below it down; the number keeps its place.
  return `
  <div class="note">测试样张 非真实证件</div>
  <div class="row" style="top: 58px"><span class="label">姓名</span>
    <span class="value" style="font-size: 34px">${person.name}</span></div>
  <div class="row" style="top: 130px"><span class="label">性别</span>
    <span class="value">${person.genderText}</span>
    <span class="label" style="margin-left: 60px">民族</span>
    <span class="value">${person.nation}</span></div>
  <div class="row" style="top: 200px"><span class="label">出生</span>
    <span class="value">${birthYear}</span><span class="label">年</span>
    <span class="value">${birthMonth}</span><span class="label">月</span>
    <span class="value">${birthDay}</span><span class="label">日</span></div>
  <div class="row" style="top: 270px; align-items: flex-start"><span class="label">住址</span>
    <span class="value" style="line-height: 1.45">${person.addressLines.join('<br>')}</span></div>
  <div class="row" style="top: 438px"><span class="label" style="letter-spacing: 2px">公民身份号码</span>
    <span class="value" style="font-size: 34px; letter-spacing: 4px">${person.idNo}</span></div>
  <svg style="position: absolute; right: 60px; top: 70px" width="230" height="290" viewBox="0 0 230 290">
    <rect width="230" height="290" fill="#e9eef0"/>
    <circle cx="115" cy="112" r="56" fill="#8e9aa3"/>
    <path d="M20 290 C 28 200, 80 182, 115 182 C 150 182, 202 200, 210 290 Z" fill="#8e9aa3"/>
  </svg>`;
}

/**
 * Needs only the two printed values, so callers can pass any object that has them. `validity` is
 * printed as one piece and not parsed.
 */
export function backCard(person: { authority: string; validity: string }): string {
  return `
  <div class="note">测试样张 非真实证件</div>
  <svg style="position: absolute; left: 58px; top: 46px" width="130" height="130" viewBox="0 0 100 100">
    <circle cx="50" cy="50" r="46" fill="none" stroke="#c8102e" stroke-width="6"/>
    <polygon fill="#d4a017" points="50,18 58,42 84,42 63,57 71,82 50,66 29,82 37,57 16,42 42,42"/>
  </svg>
  <div style="position: absolute; left: 250px; top: 62px; font-size: 44px; letter-spacing: 12px; color: #111">中华人民共和国</div>
  <div style="position: absolute; left: 250px; top: 140px; font-size: 58px; letter-spacing: 22px; color: #111">居民身份证</div>
  <div class="row" style="top: 372px"><span class="label">签发机关</span>
    <span class="value">${person.authority}</span></div>
  <div class="row" style="top: 440px"><span class="label">有效期限</span>
    <span class="value">${person.validity}</span></div>`;
}

/** A photo with some text and no card: a shop's notice board. */
export const noCardPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><style>
  body { margin: 0; width: ${PHOTO.width}px; height: ${PHOTO.height}px; overflow: hidden;
    background: linear-gradient(180deg, #6fa8c9, #d6e6ee 55%, #7b9a5a 56%, #4e6b35);
    font-family: 'Noto Sans CJK SC', sans-serif; }
  .board { position: absolute; left: 300px; top: 210px; width: 500px; padding: 30px;
    background: #7a4b2a; color: #fff3d6; font-size: 52px; text-align: center;
    border-radius: 12px; box-shadow: 0 8px 20px rgba(0, 0, 0, 0.3); }
</style></head><body><div class="board">今日营业<br>欢迎光临</div></body></html>`;
