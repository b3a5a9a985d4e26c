#!/usr/bin/env bash
# Renders the four scenes of the sign-in backdrop into assets/intro/: for each, a short muted
# H.264 clip and a JPEG still of its first frame. The scenes are abstract (drawn by ffmpeg's own
# sources), so the app ships no third-party footage. Needs ffmpeg; the results are committed, so
# building and testing the app never does.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/assets/intro"
mkdir -p "$out"

size=540x960
fps=24

# name seconds filter-graph (from a lavfi source to one video stream)
render() {
  local name="$1" seconds="$2" graph="$3"
  ffmpeg -loglevel error -y -f lavfi -i "$graph" -t "$seconds" -an \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryslow -crf 30 \
    -movflags +faststart -r "$fps" "$out/$name.mp4"
  ffmpeg -loglevel error -y -i "$out/$name.mp4" -frames:v 1 -q:v 5 "$out/$name.jpg"
}

# Soft colour fields that turn slowly, blurred so the encoder has little to keep.
field() {
  local c0="$1" c1="$2" c2="$3" speed="$4" seed="$5"
  echo "gradients=s=$size:r=$fps:n=3:c0=$c0:c1=$c1:c2=$c2:speed=$speed:seed=$seed,format=yuv420p,boxblur=20:2"
}

# Blurred cells of a cellular automaton: a moving, grainy light over a colour field.
cells() {
  local tint="$1" seed="$2"
  echo "cellauto=s=135x240:rule=110:rate=$fps:random_seed=$seed:scroll=1,scale=$size:flags=bilinear,format=yuv420p,boxblur=14:2,format=rgb24,colorchannelmixer=$tint,format=yuv420p"
}

render group-students-206779 3 "$(field 0x1d4ed8 0x7c3aed 0x0f172a 0.03 11)"
render flying-car-couple-276161 3 "$(field 0xf97316 0xdb2777 0x1e1b4b 0.04 23)"
render child-bike-85339 3 "$(cells 0:.05:.1:0:.1:.3:.25:0:.15:.35:.3:0 37)"
render people-laptop-202134 8 "$(field 0x0ea5e9 0x312e81 0x020617 0.012 41)"

ls -l "$out"
