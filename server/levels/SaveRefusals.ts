/**
 * The save service's refusals in the editor's own terms and language: chapter (章节), level
 * (关卡), stage count (小节数), and each group by its stage and place in it, so that the tip
 * "保存失败：…" tells the developer what to fix on the board.
 */
import type { FastifySchemaValidationError } from "fastify";

const PROBLEMS = {
  origin: "只接受本游戏开发页面发来的保存请求",
  json: "保存请求不是有效的JSON",
  type: "保存请求必须是application/json格式",
  size: "保存请求过大",
  failed: "保存服务出错，未写入任何数据",
} as const;

export function describeSaveProblem(kind: keyof typeof PROBLEMS): string {
  return PROBLEMS[kind];
}

const FIELDS: Record<string, string> = { chapter: "章节", level: "关卡", stage: "小节数", data: "怪物数据" };
const GROUP_FIELDS: Record<string, string> = { id: "的单位类型", x: "的x坐标", y: "的y坐标" };

/** "/data/1/0/x" → "第2小节第1组怪物的x坐标". */
function fieldName(segments: string[]): string {
  const [top, stage, group, field] = segments;
  if (top === undefined) return "保存请求";
  if (top !== "data" || stage === undefined) return FIELDS[top] ?? top;
  const where = `第${Number(stage) + 1}小节`;
  if (group === undefined) return where;
  const which = `${where}第${Number(group) + 1}组怪物`;
  return field === undefined ? which : which + (GROUP_FIELDS[field] ?? `的${field}`);
}

/** One schema error of a save request (the validator runs verbose, so errors carry their schema). */
export function describeSaveValidationError(error: FastifySchemaValidationError): string {
  const segments = error.instancePath.split("/").slice(1);
  const { missingProperty } = error.params as { missingProperty?: string };
  if (error.keyword === "required" && missingProperty) return `缺少${fieldName([...segments, missingProperty])}`;
  const { description } = (error as { parentSchema?: { description?: string } }).parentSchema ?? {};
  return `${fieldName(segments)}必须是${description ?? "正确的值"}`;
}

/**
 * The first table problem after a save, in the editor's terms when it is about the saved level
 * (`levelPrefix` starts that level's problems), else as the table check words it.
 */
export function describeTableProblem(problems: string[], levelPrefix: string, stages: number, sections: number): string {
  const own = problems.find((p) => p.startsWith(levelPrefix));
  if (!own) return `配置表校验失败：${problems[0]}`;
  const problem = own.slice(levelPrefix.length);
  let m: RegExpExecArray | null;
  if ((m = /^stage (\d+) names unit type (\S+), which has no record$/.exec(problem))) return `第${m[1]}小节的单位类型${m[2]}不存在`;
  if ((m = /^stage (\d+) group (\S+) at \((\S+), (\S+)\) leaves the enemy area$/.exec(problem))) {
    return `第${m[1]}小节的怪物组${m[2]}放在(${m[3]}, ${m[4]})超出了敌方区域`;
  }
  if (problem.startsWith("data does not parse into one group list per stage")) return `小节数为${stages}，怪物数据却有${sections}个小节`;
  if (problem.startsWith("energy ")) return `小节数为${stages}，但该关卡的能量配置不够${stages}个小节`;
  return `配置表校验失败：${own}`;
}
