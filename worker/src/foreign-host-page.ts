// What a browser gets for a page asked for under a host name the server was not told to answer
// to: the name, and the setting that allows it, instead of a page that loads without its worker.

/** The sentence that names the host and the fix. */
export function foreignHostText(hostName: string): string {
  return `이 주소(${hostName})는 Velto가 허용한 호스트가 아닙니다. 서버의 ALLOWED_HOSTS에 넣고 다시 시작하세요.`;
}

/** A small page of that sentence; the name is the client's word, so it goes in as text. */
export function foreignHostPage(hostName: string): string {
  const text = escapeHtml(foreignHostText(hostName));
  return `<!doctype html>
<html lang="ko">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>허용되지 않은 주소 — Velto</title></head>
<body><p>${text}</p></body>
</html>
`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
