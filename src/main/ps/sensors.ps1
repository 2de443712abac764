# One reading of every temperature, clock, graphics load and fan that Windows exposes, plus drive
# temperatures and the ACPI thermal zones, written as one JSON object. Read-only.

$ErrorActionPreference = 'SilentlyContinue'
# Windows PowerShell 5.1 otherwise writes some arrays as {"value":[...],"Count":n}.
Remove-TypeData -TypeName System.Array -ErrorAction SilentlyContinue

$zones = @(try {
  Get-CimInstance -ClassName Win32_PerfFormattedData_Counters_ThermalZoneInformation -ErrorAction Stop |
    Select-Object Name, Temperature, HighPrecisionTemperature, PercentPassiveLimit, ThrottleReasons
} catch { })

$acpi = @(try {
  Get-CimInstance -Namespace root\wmi -ClassName MSAcpi_ThermalZoneTemperature -ErrorAction Stop |
    Select-Object InstanceName, CurrentTemperature
} catch { })

$perf = try {
  Get-CimInstance -ClassName Win32_PerfFormattedData_Counters_ProcessorInformation -ErrorAction Stop |
    Where-Object { $_.Name -eq '_Total' } | Select-Object -First 1 |
    Select-Object PercentProcessorPerformance, PercentofMaximumFrequency, ProcessorFrequency, PercentProcessorTime
} catch { $null }

$fans = @(try {
  Get-CimInstance -ClassName Win32_Fan -ErrorAction Stop | Select-Object Name, DesiredSpeed, Status
} catch { })

# The GPU engine performance class, not a counter path: the path is translated with Windows, the
# class and its instance names ("..._engtype_3D") are not. Its percentages need two samples.
$gpuUtil = try {
  $null = Get-CimInstance -ClassName Win32_PerfFormattedData_GPUPerformanceCounters_GPUEngine -ErrorAction Stop
  Start-Sleep -Milliseconds 500
  $engines = @(Get-CimInstance -ClassName Win32_PerfFormattedData_GPUPerformanceCounters_GPUEngine -ErrorAction Stop |
    Where-Object { $_.Name -like '*_engtype_3D' })
  if ($engines.Count) { [math]::Round((($engines | Measure-Object -Property UtilizationPercentage -Sum).Sum), 1) } else { $null }
} catch { $null }

$smi = Join-Path $env:SystemRoot 'System32\nvidia-smi.exe'
$nvidia = $null
if (Test-Path -LiteralPath $smi) {
  $nvidia = try {
    & $smi '--query-gpu=name,temperature.gpu,utilization.gpu,fan.speed,power.draw,clocks.gr' '--format=csv,noheader,nounits' 2>$null
  } catch { $null }
}

$disks = @(try {
  foreach ($disk in Get-PhysicalDisk -ErrorAction Stop) {
    $rel = try { $disk | Get-StorageReliabilityCounter -ErrorAction Stop } catch { $null }
    if ($rel -and $rel.Temperature) { [ordered]@{ Name = $disk.FriendlyName; Temperature = $rel.Temperature } }
  }
} catch { })

$out = [ordered]@{
  zones = $zones
  acpi = $acpi
  perf = $perf
  fans = $fans
  gpuUtil = $gpuUtil
  disks = $disks
}
if ($null -ne $nvidia) { $out.nvidia = $nvidia }
$out | ConvertTo-Json -Compress -Depth 4
