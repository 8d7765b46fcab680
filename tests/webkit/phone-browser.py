#!/usr/bin/python3
"""A window that holds only a WebKitGTK web view, for WebKitWebDriver to drive at a phone's size.

Debian's MiniBrowser keeps a toolbar that makes its window at least 447 px wide; this one is exactly
the size asked for. WebKitWebDriver starts it with WEBKIT_INSPECTOR_SERVER set and these arguments:
  --size=WIDTHxHEIGHT   the web view's size in CSS pixels
  --init-script=SOURCE  JavaScript run at the start of every page load, before the page's own (repeatable)
  --text-px=N           the default text size in CSS pixels, as the player's text-size setting makes it (16 if left out)
"""

import signal
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402


def parse_arguments(argv):
    width, height, scripts, text_px = 390, 844, [], None
    for argument in argv:
        if argument.startswith("--size="):
            width, height = (int(part) for part in argument[len("--size="):].split("x"))
        elif argument.startswith("--text-px="):
            text_px = int(argument[len("--text-px="):])
        elif argument.startswith("--init-script="):
            scripts.append(argument[len("--init-script="):])
        elif argument == "--automation":
            pass
        else:
            sys.exit(f"phone-browser: unknown argument {argument}")
    return width, height, scripts, text_px


def main():
    width, height, scripts, text_px = parse_arguments(sys.argv[1:])
    # A fresh, in-memory profile per launch: every session starts with empty storage and caches.
    context = WebKit2.WebContext(website_data_manager=WebKit2.WebsiteDataManager(is_ephemeral=True))
    context.set_automation_allowed(True)
    content = WebKit2.UserContentManager()
    for source in scripts:
        content.add_script(
            WebKit2.UserScript.new(
                source,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )
    windows = []

    def close_window(view, window):
        window.destroy()
        windows.remove(window)
        if not windows:
            Gtk.main_quit()

    def create_web_view(_session):
        view = WebKit2.WebView(web_context=context, user_content_manager=content, is_controlled_by_automation=True)
        if text_px is not None:
            view.get_settings().set_default_font_size(text_px)
        window = Gtk.Window()
        window.set_default_size(width, height)
        window.add(view)
        view.connect("close", close_window, window)
        windows.append(window)
        window.show_all()
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("phone-browser")
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect("create-web-view", create_web_view)

    context.connect("automation-started", automation_started)
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, Gtk.main_quit)
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGINT, Gtk.main_quit)
    Gtk.main()


if __name__ == "__main__":
    main()
