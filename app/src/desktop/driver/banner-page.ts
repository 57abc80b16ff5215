// The banner's own page. It runs inside the banner window and imports nothing:
// the shell sets its line and its recording mark through `window.setBanner`.

export const BANNER_WIDTH = 560;
export const BANNER_HEIGHT = 52;

export const BANNER_HTML = `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<style>
  html, body { margin: 0; height: 100%; background: transparent; overflow: hidden; user-select: none; }
  body { display: flex; align-items: center; justify-content: center; font: 500 14px system-ui, -apple-system, "Segoe UI", sans-serif; }
  .pill { display: flex; align-items: center; gap: 10px; max-width: 536px; box-sizing: border-box; padding: 10px 18px;
    border-radius: 999px; background: rgba(20, 20, 24, 0.92); color: #fff; box-shadow: 0 2px 10px rgba(0, 0, 0, 0.3); }
  .dot { flex: none; width: 10px; height: 10px; border-radius: 50%; background: #ff3b30; }
  .pill.recording .dot { animation: pulse 1.2s ease-in-out infinite; }
  .line { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  @keyframes pulse { 0%, 100% { opacity: 1; } 50% { opacity: 0.35; } }
</style>
</head>
<body>
<div class="pill" id="pill"><span class="dot"></span><span class="line" id="line"></span></div>
<script>
  window.setBanner = function (text, recording) {
    document.getElementById('line').textContent = String(text);
    if (recording === true || recording === false) {
      document.getElementById('pill').classList.toggle('recording', recording);
    }
    return true;
  };
</script>
</body>
</html>
`;

/** The banner page as an address the banner window can load. */
export function bannerPageUrl(): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(BANNER_HTML)}`;
}
