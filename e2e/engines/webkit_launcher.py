"""A minimal WebKitGTK browser for WebKitWebDriver: windows without a toolbar, persistent storage.

WebKitWebDriver starts this as its browser binary (with --automation). Unlike Debian's
MiniBrowser under automation it keeps website data in a real folder, so the origin-private file
system exists, and it turns on the storage features the app's progress store needs. Everything
the pages write to the console, and their uncaught errors, are appended to a file as JSON lines
tagged with the window they came from (0 for the first, in the order the driver opened them),
because classic WebDriver has no console events.

A page can also ask the browser itself to go offline or back online (the test drives it; classic
WebDriver has no command for it): every request then goes to a proxy that refuses connections,
as a lost network would. Each switch is confirmed in the events file once it applies.
"""

import argparse
import json
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gtk, WebKit2  # noqa: E402

# A port nothing listens on: with the proxy set to it, every connection is refused at once.
OFFLINE_PROXY = "http://127.0.0.1:9"

FEATURES = (
    "StorageAPI",
    "StorageAPIEstimate",
    "FileSystem",
    "FileSystemWritableStream",
    "AccessHandle",
    "WebLocksAPI",
    "ServiceWorkers",
)

# Runs before any script of the page: forwards console lines and uncaught errors.
CONSOLE_BRIDGE = r"""
(() => {
  const post = (kind, text) => {
    try { window.webkit.messageHandlers.e2e.postMessage(JSON.stringify({ kind, text })); } catch {}
  };
  const show = (value) => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    try { return JSON.stringify(value) ?? String(value); } catch { return String(value); }
  };
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...values) => { post('console', values.map(show).join(' ')); original(...values); };
  }
  addEventListener('error', (event) => post('pageerror', String(event.error?.message ?? event.message)));
  addEventListener('unhandledrejection', (event) =>
    post('pageerror', String(event.reason?.message ?? event.reason)));
})();
"""


def parse_args(argv):
    parser = argparse.ArgumentParser()
    parser.add_argument("--automation", action="store_true")
    parser.add_argument("--data-dir", required=True)
    parser.add_argument("--events", required=True, help="file the console lines are appended to")
    parser.add_argument("--init-script", action="append", default=[])
    parser.add_argument("--width", type=int, default=390)
    parser.add_argument("--height", type=int, default=844)
    parser.add_argument(
        "--refuse-camera", action="store_true", help="answer camera and microphone requests no"
    )
    known, _ = parser.parse_known_args(argv)
    return known


def main(argv):
    options = parse_args(argv)
    events = open(options.events, "a", buffering=1, encoding="utf-8")

    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(options.data_dir, "data"),
        base_cache_directory=os.path.join(options.data_dir, "cache"),
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)

    settings = WebKit2.Settings()
    settings.set_enable_developer_extras(True)
    settings.set_media_playback_requires_user_gesture(False)
    settings.set_enable_fullscreen(True)
    settings.set_enable_media(True)
    settings.set_enable_mediasource(True)
    # The mock capture devices stand in for a camera and a microphone, as the other engines'
    # fake devices do.
    settings.set_enable_media_stream(True)
    settings.set_enable_mock_capture_devices(True)
    features = WebKit2.Settings.get_all_features()
    for index in range(features.get_length()):
        feature = features.get(index)
        if feature.get_identifier() in FEATURES:
            settings.set_feature_enabled(feature, True)

    scripts = [CONSOLE_BRIDGE]
    for path in options.init_script:
        with open(path, encoding="utf-8") as source:
            scripts.append(source.read())

    def write_event(event):
        events.write(json.dumps(event) + "\n")

    def set_offline(offline):
        if offline:
            proxy = WebKit2.NetworkProxySettings.new(OFFLINE_PROXY, [])
            manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.CUSTOM, proxy)
        else:
            manager.set_network_proxy_settings(WebKit2.NetworkProxyMode.NO_PROXY, None)
        write_event({"kind": "control", "view": -1, "text": "offline" if offline else "online"})

    windows = []
    created = []

    def content_for(index):
        # One content manager per window, so each line can say which window wrote it.
        content = WebKit2.UserContentManager()
        for script in scripts:
            content.add_script(
                WebKit2.UserScript(
                    script,
                    WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                    WebKit2.UserScriptInjectionTime.START,
                    None,
                    None,
                )
            )

        def on_message(_content, value):
            event = json.loads(value.get_js_value().to_string())
            event["view"] = index
            write_event(event)

        def on_control(_content, value):
            set_offline(value.get_js_value().to_string() == "offline")

        content.connect("script-message-received::e2e", on_message)
        content.register_script_message_handler("e2e")
        content.connect("script-message-received::e2eControl", on_control)
        content.register_script_message_handler("e2eControl")
        return content

    def take_focus(window, _event):
        gdk_window = window.get_window()
        if gdk_window is not None:
            gdk_window.focus(Gdk.CURRENT_TIME)
        return False

    def on_destroy(window):
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    def answer_permission(_view, request):
        # A camera or microphone request is answered as a person would in the prompt: yes, or
        # no when the test plays the user who refuses. Anything else keeps WebKit's default.
        if not isinstance(request, WebKit2.UserMediaPermissionRequest):
            return False
        if options.refuse_camera:
            request.deny()
        else:
            request.allow()
        return True

    def create_view(_session):
        view = WebKit2.WebView(
            web_context=context,
            settings=settings,
            user_content_manager=content_for(len(created)),
            is_controlled_by_automation=True,
        )
        created.append(view)
        view.connect("permission-request", answer_permission)
        window = Gtk.Window()
        window.set_default_size(options.width, options.height)
        window.add(view)
        window.connect("destroy", on_destroy)
        # The driver closes a window by asking its view to close.
        view.connect("close", lambda _view: window.destroy())
        # Xvfb has no window manager to hand the keyboard focus to a new window: without it the
        # page never has the focus (document.hasFocus() is false, nothing matches :focus), as
        # no browser window a person types into is. The window takes it as it is mapped.
        window.connect("map-event", take_focus)
        window.show_all()
        windows.append(window)
        return view

    def on_automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("movira-e2e")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", create_view)

    context.connect("automation-started", on_automation_started)
    Gtk.main()


if __name__ == "__main__":
    main(sys.argv[1:])
