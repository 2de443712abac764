// The GPU load: every pixel of a surface ray-marches a small animated scene, drawn on the display's
// frame clock, a set number of full-surface draws per frame.

export const VERTEX_SHADER = `#version 300 es
in vec2 p;
void main() { gl_Position = vec4(p, 0.0, 1.0); }
`;

export const FRAGMENT_SHADER = `#version 300 es
precision highp float;
uniform vec2 uRes;
uniform float uT;
out vec4 outColor;

float sdScene(vec3 p) {
  float a = 0.3 * uT;
  float c = cos(a);
  float s = sin(a);
  p = vec3(p.x * c - p.z * s, p.y, p.x * s + p.z * c);
  vec3 q = mod(p, 2.0) - 1.0;
  float sphere = length(q) - 0.42;
  float box = length(max(abs(q) - vec3(0.3, 0.08, 0.3), 0.0)) - 0.02;
  return min(sphere, box);
}

void main() {
  vec2 uv = (gl_FragCoord.xy - 0.5 * uRes) / uRes.y;
  vec3 ro = vec3(0.0, 0.0, 0.8 * uT);
  vec3 rd = normalize(vec3(uv.x, uv.y, 1.2));
  float d = 0.0;
  int steps = 160;
  for (int i = 0; i < 160; i++) {
    float h = sdScene(ro + d * rd);
    if (h < 0.001 || d > 40.0) { steps = i; break; }
    d += 0.9 * h;
  }
  vec3 p = ro + d * rd;
  const vec2 e = vec2(0.001, 0.0);
  vec3 n = normalize(vec3(
    sdScene(p + e.xyy) - sdScene(p - e.xyy),
    sdScene(p + e.yxy) - sdScene(p - e.yxy),
    sdScene(p + e.yyx) - sdScene(p - e.yyx)));
  float light = max(0.0, dot(n, normalize(vec3(0.6, 0.8, -0.4))));
  vec3 col = mix(vec3(0.05, 0.06, 0.08), vec3(0.31, 0.89, 0.76) * light + 0.04, exp(-0.08 * d));
  col += float(steps) / 900.0;
  outColor = vec4(col, 1.0);
}
`;

export class ShaderError extends Error {}

export interface GpuLoad {
  readonly renderer: string;
  readonly running: boolean;
  draws: number;
  readonly ticks: number;
  readonly frames: number;
  start(draws?: number): void;
  stop(): void;
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new ShaderError(gl.getShaderInfoLog(shader) || 'Shader did not compile');
  return shader;
}

function rendererName(gl: WebGL2RenderingContext): string {
  const ext = gl.getExtension('WEBGL_debug_renderer_info');
  const unmasked = ext ? gl.getParameter(ext.UNMASKED_RENDERER_WEBGL) : null;
  return String(unmasked || gl.getParameter(gl.RENDERER) || '');
}

/**
 * Whether this engine and driver give the drawing context the GPU load needs (WebGL2 with high-precision
 * fragment floats), asked on a canvas of its own that is let go at once.
 */
export function gpuDrawingAvailable(): boolean {
  const gl = document.createElement('canvas').getContext('webgl2', { antialias: false, powerPreference: 'high-performance' });
  if (!gl) return false;
  const precision = gl.getShaderPrecisionFormat(gl.FRAGMENT_SHADER, gl.HIGH_FLOAT);
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return Boolean(precision && precision.precision > 0);
}

/**
 * A GPU load on the surface, or null without a WebGL2 context with high-precision fragment floats.
 * A shader that does not compile raises a `ShaderError` with the compiler's log. The frame request
 * goes through `frame`, so whoever owns the load also owns its pending frame.
 */
export function createGpuLoad(
  canvas: HTMLCanvasElement,
  frame: (fn: (time: number) => void) => number = (fn) => requestAnimationFrame(fn),
  cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
  sources: { vertex: string; fragment: string } = { vertex: VERTEX_SHADER, fragment: FRAGMENT_SHADER },
): GpuLoad | null {
  const gl = canvas.getContext('webgl2', { antialias: false, powerPreference: 'high-performance', preserveDrawingBuffer: false });
  if (!gl) return null;
  const precision = gl.getShaderPrecisionFormat(gl.FRAGMENT_SHADER, gl.HIGH_FLOAT);
  if (!precision || precision.precision === 0) return null;
  const program = gl.createProgram()!;
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, sources.vertex));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, sources.fragment));
  gl.bindAttribLocation(program, 0, 'p');
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new ShaderError(gl.getProgramInfoLog(program) || 'Shader program did not link');
  gl.useProgram(program);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  // One triangle that covers the whole viewport.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const uRes = gl.getUniformLocation(program, 'uRes');
  const uT = gl.getUniformLocation(program, 'uT');
  const name = rendererName(gl);

  let running = false;
  let pending: number | null = null;
  let ticks = 0;
  let frames = 0;
  let draws = 1;
  const draw = (time: number) => {
    pending = null;
    if (!running) return;
    const w = canvas.width;
    const h = canvas.height;
    gl.viewport(0, 0, w, h);
    gl.uniform2f(uRes, w, h);
    const t = time / 1000;
    for (let k = 0; k < draws; k++) {
      gl.uniform1f(uT, t + k * 0.001);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    }
    frames += draws;
    ticks += 1;
    pending = frame(draw);
  };
  return {
    renderer: name,
    get running() {
      return running;
    },
    get draws() {
      return draws;
    },
    set draws(n: number) {
      draws = Math.max(1, Math.round(n) || 1);
    },
    get ticks() {
      return ticks;
    },
    get frames() {
      return frames;
    },
    start(n = 1) {
      if (pending !== null) cancelFrame(pending);
      draws = Math.max(1, Math.round(n) || 1);
      running = true;
      ticks = 0;
      frames = 0;
      // Screens show the surface only while a load draws on it: otherwise it is an empty black box.
      canvas.dataset.load = 'running';
      pending = frame(draw);
    },
    stop() {
      running = false;
      delete canvas.dataset.load;
      if (pending !== null) cancelFrame(pending);
      pending = null;
    },
  };
}
