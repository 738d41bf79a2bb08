/*
 * Drives the pager's controllers directly, with no view drawn, and checks the page they settle on,
 * the animation they hold and what their listeners hear.
 */
import { describe, expect, it } from "vitest";
import { Curves, PageController, TabController } from "./pager";

describe("PageController", () => {
  it("tells its listeners of page changes only, keeps moves within the pages and stops once disposed", () => {
    const controller = new TabController(3);
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.index));
    controller.animateTo(2);
    // With three pages, 7 is clamped to 2 and -1 to 0. The page is already 2 here, so no listener
    // runs, and the later move to 0 is silent likewise.
    controller.animateTo(7);
    controller.animateTo(-1);
    controller.animateTo(0);
    expect(heard).toEqual([2, 0]);
    // A swipe let go short of turning springs back with the settle animation.
    expect(controller.animation).toEqual({ durationMs: 250, curve: Curves.easeOut });

    controller.dispose();
    controller.animateTo(1);
    controller.addListener(() => heard.push(-1));
    expect([controller.index, heard]).toEqual([0, [2, 0]]);
  });

  it("animates to the next page with the given curve and jumps without one", () => {
    const controller = new PageController(0);
    // The count starts at 1, which would clamp `nextPage` back to page 0.
    controller.pageCount = 2;
    controller.nextPage(300, Curves.easeIn);
    expect([controller.page, controller.animation]).toEqual([1, { durationMs: 300, curve: Curves.easeIn }]);
    controller.jumpToPage(0);
    expect([controller.page, controller.animation]).toEqual([0, null]);
  });
});
