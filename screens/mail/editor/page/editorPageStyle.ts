/** The editor page's styles: the dark theme until the host sends its colours. */
export const EDITOR_PAGE_STYLE = String.raw`
html, body {
  margin: 0;
  padding: 0;
  height: 100%;
  overflow-x: hidden;
  overflow-y: auto;
  overscroll-behavior: none;
  background: #181F2F;
}
#editor {
  box-sizing: border-box;
  min-height: 100%;
  padding: 4px 12px 12px 12px;
  outline: none;
  -webkit-tap-highlight-color: transparent;
  color: #ececec;
  background: transparent;
  font-family: -apple-system, Roboto, "Segoe UI", Helvetica, Arial, sans-serif;
  font-size: 12pt;
  line-height: 18pt;
  overflow-wrap: break-word;
  word-wrap: break-word;
}
#editor:focus { outline: none; }
#editor a { color: #eab308; }
`;
