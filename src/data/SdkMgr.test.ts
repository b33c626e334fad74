/*
 * Checks that SdkMgr.callAndroid hands its name and argument unchanged to the installed bridge,
 * and that neither a missing bridge nor a throwing one reaches the caller. The bridge outlives a
 * single test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHostBridge } from "../host/HostBridge";
import { SdkMgr } from "./SdkMgr";

describe("sending to the host", () => {
  afterEach(() => {
    setHostBridge(null);
    vi.restoreAllMocks();
  });

  it("logs and forwards the message when a host is present", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const send = vi.fn();
    setHostBridge({ send, setHandler: () => {} });
    SdkMgr.callAndroid("_login", "saved");
    expect(send).toHaveBeenCalledWith("_login", "saved");
    expect(log).toHaveBeenCalledWith("调用成功 android 接口", "_login", "saved");
  });

  it("goes on without a host, and swallows a failing host", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => SdkMgr.callAndroid("_showAd", "1")).not.toThrow();
    setHostBridge({
      send: () => {
        throw new Error("host gone");
      },
      setHandler: () => {},
    });
    expect(() => SdkMgr.callAndroid("_showAd", "1")).not.toThrow();
    // The single error comes from the throwing bridge; with no bridge the send is skipped
    // silently.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
