# The sensor stream: one JSON line per interval with thermal zones, processor performance, graphics
# load and fans, until the core ends the process. Read-only.

$ErrorActionPreference = 'SilentlyContinue'
Remove-TypeData -TypeName System.Array -ErrorAction SilentlyContinue

$interval = __INTERVAL__
$smi = Join-Path $env:SystemRoot 'System32\nvidia-smi.exe'
$hasSmi = Test-Path -LiteralPath $smi

while ($true) {
  $zones = @(try {
    Get-CimInstance -ClassName Win32_PerfFormattedData_Counters_ThermalZoneInformation -ErrorAction Stop |
      Select-Object Name, Temperature, HighPrecisionTemperature, PercentPassiveLimit, ThrottleReasons
  } catch { })

  $perf = try {
    Get-CimInstance -ClassName Win32_PerfFormattedData_Counters_ProcessorInformation -ErrorAction Stop |
      Where-Object { $_.Name -eq '_Total' } | Select-Object -First 1 |
      Select-Object PercentProcessorPerformance, PercentofMaximumFrequency, ProcessorFrequency, PercentProcessorTime
  } catch { $null }

  $fans = @(try {
    Get-CimInstance -ClassName Win32_Fan -ErrorAction Stop | Select-Object Name, DesiredSpeed, Status
  } catch { })

  $line = [ordered]@{ zones = $zones; perf = $perf }
  if ($hasSmi) {
    $line.nvidia = try {
      & $smi '--query-gpu=name,temperature.gpu,utilization.gpu,fan.speed,power.draw,clocks.gr' '--format=csv,noheader,nounits' 2>$null
    } catch { $null }
  } else {
    # The GPU engine performance class (not the translated counter path); the loop's earlier
    # reading is the second sample its percentages need.
    $line.gpuUtil = try {
      $engines = @(Get-CimInstance -ClassName Win32_PerfFormattedData_GPUPerformanceCounters_GPUEngine -ErrorAction Stop |
        Where-Object { $_.Name -like '*_engtype_3D' })
      if ($engines.Count) { [math]::Round((($engines | Measure-Object -Property UtilizationPercentage -Sum).Sum), 1) } else { $null }
    } catch { $null }
  }
  $line.fans = $fans

  [Console]::Out.WriteLine(($line | ConvertTo-Json -Compress -Depth 4))
  [Console]::Out.Flush()
  Start-Sleep -Milliseconds $interval
}
