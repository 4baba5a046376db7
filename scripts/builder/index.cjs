// The build target's builder: Angular's application build of the compile target, with the
// counted texts compiled first, the start chunks merged and the metafile written, then the
// post-build step (scripts/post-build.mjs).
// So a plain `ng build` is the whole build, and the step cannot be left out.
const { createBuilder } = require('@angular-devkit/architect');
const { join, resolve } = require('node:path');

/** Yields the builder's outcomes; a failed step turns its build into a failure, with the reason. */
async function* buildWithStep(options, context) {
  // Read by @angular/build when it is first loaded: set before it is.
  process.env.NG_BUILD_OPTIMIZE_CHUNKS = '1';
  const { buildApplication } = await import('@angular/build');
  const { postBuild } = await import('../post-build.mjs');
  const { writePluralMessages } = await import('../compile-messages.mjs');
  if (!context.target) throw new Error('The build runs as a target of the workspace.');
  const { compileTarget, ...given } = options;
  // Options not given on the command line come as undefined: they must not hide the compile target's.
  const overrides = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
  const target = { project: context.target.project, target: compileTarget, configuration: context.target.configuration };
  const compileOptions = await context.getTargetOptions(target);
  const builderName = await context.getBuilderNameForTarget(target);
  const application = await context.validateOptions({ ...compileOptions, ...overrides, statsJson: true }, builderName);
  const output = application.outputPath;
  const outDir = resolve(context.workspaceRoot, typeof output === 'string' ? output : output.base);
  // The counted texts are compiled ahead of the code that imports them.
  await writePluralMessages();
  for await (const result of buildApplication(application, context)) {
    if (!result.success) {
      yield result;
      continue;
    }
    try {
      await postBuild(outDir, { root: context.workspaceRoot, fileReplacements: application.fileReplacements ?? [] });
      context.logger.info(`Post-build step done: ${join(outDir, 'browser', 'index.html')}`);
      yield result;
    } catch (err) {
      context.logger.error(`The post-build step failed: ${err.message}`);
      yield { ...result, success: false, error: err.message };
    }
  }
}

module.exports = createBuilder(buildWithStep);
